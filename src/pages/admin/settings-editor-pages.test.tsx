/*
 * Mounts seven admin editor pages over an in-memory settings repository and checks what the
 * administrator sees, which actions ask first and which writes reach the repository. A test steers
 * the repository through its `answers`, set before the mount for the first load or swapped midway
 * for a later call, and reads the traffic back from `calls` and `callsOf`. The first group covers
 * behaviour that comes from the common editor frame, using the contact and payment pages as
 * samples; the later groups cover the rules of a single page. Several tests hold a write open with
 * a promise they release themselves, so the state in between can be observed. Texts are matched
 * literally, in Indonesian unless the test asks for English.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost } from '../../components/message-bar';
import type { TierConfig } from '../../core/config/tier-config';
import { BankAccount, PaymentMethods, PlatformContact, Promo } from '../../core/models/billing-rows';
import { Announcement, Tutorial } from '../../core/models/content-rows';
import { replaceService } from '../../core/providers/app-store';
import { adminSettingsRepositoryProvider } from '../../core/providers/service-registry';
import { sessionFixture, user } from '../../core/providers/testing/session-fixture';
import { createMemoryAdminSettingsRepository } from '../../core/repositories/testing/memory-repositories';
import { AppFailure } from '../../core/utils/app-failure';
import type { LanguageCode } from '../../core/utils/language';
import { err, ok } from '../../core/utils/result';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AdminAnnouncementsPage } from './admin-announcements-page';
import { AdminBannersPage } from './admin-banners-page';
import { AdminContactPage } from './admin-contact-page';
import { AdminPaymentMethodsPage } from './admin-payment-methods-page';
import { AdminPricingPage } from './admin-pricing-page';
import { AdminPromosPage } from './admin-promos-page';
import { AdminTutorialsPage } from './admin-tutorials-page';

// The editor pages over a memory settings repository, put in the store the way every
// screen's repositories are, with an administrator signed in through the session holder.

type Settings = ReturnType<typeof createMemoryAdminSettingsRepository>;

/**
 * The failure carries a message key, not a sentence, so what appears on screen depends on the
 * language of the render: the English contact test expects "No internet connection. Check your
 * network and try again."
 */
const network = new AppFailure('network', 'errorNetwork');

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh repository and session per call, so no answers or recorded calls leak between
 * tests. The returned `settings` is the same object the page uses: changing its `answers` after
 * this returns affects later calls only, because the first load begins with the mount.
 */
function renderEditor(
  page: ReactElement,
  { language = 'id', signedIn = true }: { language?: LanguageCode; signedIn?: boolean } = {},
  prepare: (settings: Settings) => void = () => undefined,
) {
  const settings = createMemoryAdminSettingsRepository();
  // Has to run before the render. The page starts loading as soon as it mounts, and an answer put
  // in place afterwards could miss that first fetch.
  prepare(settings);
  const fixture = sessionFixture();
  fixture.users.answers.fetchCurrentUser = () => Promise.resolve(ok(user({ role: 'admin' })));
  replaceService(fixture.store, adminSettingsRepositoryProvider, settings);
  // Skipping this leaves the session holder empty, which is how a test reaches the expired-session
  // view without faking a repository failure.
  if (signedIn) fixture.signIn();
  // The message bar host is mounted next to the page because the outcome texts of saves and
  // deletes are looked up in the document; without a host they would have nowhere to appear.
  const rendered = renderWithProviders(
    <>
      {page}
      <MessageBarHost />
    </>,
    { language, store: fixture.store, entries: ['/admin', '/admin/editor'] },
  );
  return { settings, ...rendered };
}

/**
 * Looks up synchronously and throws unless exactly one dialog is open. Used right after a click it
 * therefore also asserts that the dialog opened at once, and it needs an earlier dialog to be gone
 * before the next one is opened.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Polls until the text turns up and rejects if it does not, so awaiting it is already the
 * assertion and needs no `expect` around it.
 */
const message = (text: string) => screen.findByText(text);

describe('the editor frame', () => {
  it.each([
    ['id', 'Sesi Anda telah berakhir. Silakan masuk kembali.'],
    ['en', 'Your session has expired. Please sign in again.'],
  ] as const)('without a session shows the expired session and no retry (%s)', async (language, text) => {
    const { settings } = renderEditor(<AdminContactPage />, { language, signedIn: false });
    await screen.findByText(text);
    expect(screen.queryByRole('button', { name: /Coba lagi|Try again/ })).toBeNull();
    // The empty call list matters as much as the text: the session check comes before the fetch,
    // so without a session the repository must not be asked for anything.
    expect(settings.calls).toEqual([]);
  });

  it('a failed load shows the error view; its retry loads the content', async () => {
    const { settings } = renderEditor(<AdminContactPage />, {}, (memory) => {
      memory.answers.fetchContact = () => Promise.resolve(err(network));
    });
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    // Swapped only after the error view is up. The first load has used the failing answer by then,
    // and the retry starts a new load that picks up this one.
    settings.answers.fetchContact = () =>
      Promise.resolve(ok(PlatformContact.fromJson({ whatsapp: '6281234567890' })));
    fireEvent.click(retry);
    expect(((await screen.findByLabelText('Nomor WhatsApp')) as HTMLInputElement).value).toBe(
      '6281234567890',
    );
  });
  it('a save whose reload fails still says it saved, and the error view follows', async () => {
    const { settings } = renderEditor(<AdminContactPage />);
    await screen.findByLabelText('Nomor WhatsApp');
    // Placed between the first load and the save, so only the reload fails. The write succeeds,
    // and `change` reports success based on the write alone; the failed reload then replaces the
    // form with the error view. That is why the success message and the retry button are both
    // expected.
    settings.answers.fetchContact = () => Promise.resolve(err(network));
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await message('Perubahan tersimpan.');
    await screen.findByRole('button', { name: 'Coba lagi' });
  });

  it('while a save runs the switches and the add button are off under a turning ring, until it is saved', async () => {
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so `release` already holds the real resolver on the
    // next line. The no-op it starts with only gives the variable a value the compiler accepts.
    const write = new Promise<void>((resolve) => (release = resolve));
    renderEditor(<AdminPaymentMethodsPage />, {}, (memory) => {
      memory.answers.savePaymentMethods = () => write.then(() => ok(undefined));
    });
    fireEvent.click(await screen.findByRole('switch', { name: 'Midtrans' }));
    await screen.findByLabelText('busy');
    // Both switches are checked although only Midtrans was tapped: the save sends the payment
    // methods as one object, so a second change during the write would start from values that are
    // about to be replaced.
    expect(
      ['Transfer manual', 'Midtrans'].map((name) =>
        screen.getByRole('switch', { name }).hasAttribute('disabled'),
      ),
    ).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'Tambah rekening' })).toHaveProperty('disabled', true);
    // The async `act` lets the promise continuations and the state updates they cause run before
    // the test goes on. The reload still follows the write, hence the awaited message before the
    // controls are expected back on.
    await act(async () => release());
    await message('Perubahan tersimpan.');
    expect(screen.queryByLabelText('busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tambah rekening' })).toHaveProperty('disabled', false);
  });

  it('a save that ends after the screen has gone shows nothing and reloads nothing', async () => {
    // Unlike the test above, the resolver is captured only when `saveContact` is called. Releasing
    // earlier would call the no-op and leave the write pending for good, so the test first waits
    // until that call has been recorded.
    let release: (value: ReturnType<typeof ok<undefined>>) => void = () => undefined;
    const { settings, rerender } = renderEditor(<AdminContactPage />, {}, (memory) => {
      memory.answers.saveContact = () => new Promise((resolve) => (release = resolve));
    });
    await screen.findByLabelText('Nomor WhatsApp');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(settings.callsOf('saveContact')).toHaveLength(1));
    // Takes the page away but renders a message bar host, so a message sent by the finished save
    // would still be visible and make the test fail.
    rerender(<MessageBarHost />);
    await act(async () => release(ok(undefined)));
    expect(screen.queryByText('Perubahan tersimpan.')).toBeNull();
    // The single fetch is the one from the mount. A successful write normally triggers a reload,
    // but `refresh` returns early once the view model is disposed.
    expect(settings.callsOf('fetchContact')).toHaveLength(1);
  });
});

describe('AdminPricingPage', () => {
  it('asks before saving, keeps the loaded price of an emptied field and says it saved', async () => {
    const { settings } = renderEditor(<AdminPricingPage />);
    screen.getByRole('heading', { level: 1, name: 'Harga & Paket' });
    // The queries stay bound to this region element and are used again after the save. That works
    // because a reload keeps the loaded content in place until its outcome arrives instead of
    // going back to the loading state.
    const pro = within(await screen.findByRole('region', { name: 'Pro' }));
    // Three kinds of input in one save: an emptied price falls back to the loaded 299000, "-1x" is
    // read as -1, and "12a3" loses its letter while typing and is saved as 123.
    fireEvent.change(pro.getByLabelText('Harga per bulan (Rp)'), { target: { value: '' } });
    fireEvent.change(pro.getByLabelText('Maksimal akun packer'), { target: { value: '-1x' } });
    fireEvent.change(pro.getByLabelText('Kuota token per bulan'), { target: { value: '12a3' } });
    expect((pro.getByLabelText('Kuota token per bulan') as HTMLInputElement).value).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    within(dialog()).getByText('Simpan harga & batas paket?');
    within(dialog()).getByText(
      'Tetapi batas durasi, retensi, packer, dan token berlaku seketika bagi semua pelanggan.',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    // The closing dialog is waited for because the next part opens the same dialog again, and the
    // lookup accepts only one at a time.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(settings.callsOf('savePricing')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    // Scoped to the dialog because the page has a button with the same name; a lookup over the
    // whole screen could match the wrong one or fail on two matches.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    await message('Perubahan tersimpan.');
    // `callsOf` gives one argument list per call, so this takes the first call and then its first
    // argument, the tiers. The plan is found by its key and not by position, which keeps the test
    // independent of the order of the tiers.
    const [tiers] = settings.callsOf('savePricing')[0] as [TierConfig[]];
    const saved = tiers.find((tier) => tier.plan === 'pro')!;
    expect([saved.price, saved.maxPackers, saved.monthlyTokens]).toEqual([299000, -1, 123]);
    // One confirmed save makes two writes. The infrastructure cost was not touched here, yet it is
    // still sent exactly once, with undefined as its argument.
    expect(settings.callsOf('saveInfraCost')).toEqual([[undefined]]);
    // The fields show what was typed after the reload.
    expect((pro.getByLabelText('Harga per bulan (Rp)') as HTMLInputElement).value).toBe('');
  });

  // The check runs before the confirmation, so a value that cannot be saved never leads to a
  // question. The limit is 1 day: 0 is refused, and the message names the plan because each plan
  // has a field with this label.
  it('refuses a retention of 0 days, naming plan and field, without asking (en)', async () => {
    const { settings } = renderEditor(<AdminPricingPage />, { language: 'en' });
    const business = within(await screen.findByRole('region', { name: 'Business' }));
    fireEvent.change(business.getByLabelText('Storage retention (days)'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await message('The storage retention of the Business plan must be at least 1 day.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(settings.callsOf('savePricing')).toEqual([]);
  });
});

describe('AdminPaymentMethodsPage', () => {
  it('asks before both methods go off; "Batal" leaves the switch on and saves nothing', async () => {
    const { settings } = renderEditor(<AdminPaymentMethodsPage />);
    const manual = await screen.findByRole('switch', { name: 'Transfer manual' });
    screen.getByText(
      'Transfer manual aktif tetapi belum ada satu pun rekening. Pelanggan akan melihat halaman transfer tanpa tujuan.',
    );
    // Turning this one off would leave no payment method on, and that is what triggers the
    // question. The Midtrans switch in the frame tests is saved straight away because tapping it
    // does not lead there.
    fireEvent.click(manual);
    within(dialog()).getByText('Matikan semua metode pembayaran?');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The switch shows the saved value, not the tap, so nothing has to be rolled back after a
    // cancel.
    expect((manual as HTMLInputElement).checked).toBe(true);
    expect(settings.callsOf('savePaymentMethods')).toEqual([]);

    fireEvent.click(manual);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Matikan semua' }));
    await message('Perubahan tersimpan.');
    // Comparing the whole object shows that only this one field changes and the rest goes back to
    // the repository as loaded. The single entry also proves that the cancelled attempt wrote
    // nothing.
    expect(settings.callsOf('savePaymentMethods')).toEqual([
      [PaymentMethods.defaults.copyWith({ manualTransferEnabled: false })],
    ]);
  });

  it('adds an account with trimmed texts only once all three are filled (en)', async () => {
    const { settings } = renderEditor(<AdminPaymentMethodsPage />, { language: 'en' });
    fireEvent.click(await screen.findByRole('button', { name: 'Add account' }));
    const form = within(dialog());
    const save = form.getByRole('button', { name: 'Save' });
    fireEvent.change(form.getByLabelText('Bank name'), { target: { value: ' BCA ' } });
    fireEvent.change(form.getByLabelText('Account number'), { target: { value: '123 ' } });
    // Three spaces count as empty, because the texts are judged after trimming. With bank and
    // number already filled, this field alone keeps the button off, and " PT Senja " then turns it
    // on and is saved as "PT Senja".
    fireEvent.change(form.getByLabelText('Account holder'), { target: { value: '   ' } });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(form.getByLabelText('Account holder'), { target: { value: ' PT Senja ' } });
    fireEvent.click(save);
    await message('Changes saved.');
    expect(settings.callsOf('savePaymentMethods')).toEqual([
      [
        PaymentMethods.defaults.copyWith({
          bankAccounts: [new BankAccount({ bank: 'BCA', number: '123', holder: 'PT Senja' })],
        }),
      ],
    ]);
  });
});

describe('AdminContactPage', () => {
  it('warns before a number without 62 and saves the trimmed texts only after "Simpan apa adanya"', async () => {
    const { settings } = renderEditor(<AdminContactPage />);
    // The spaces around the number are part of the test: the dialog quotes "081234567890" without
    // them, so trimming happens before the 62 check. Otherwise a pasted number such as " 6281..."
    // would be warned about for its leading space.
    fireEvent.change(await screen.findByLabelText('Nomor WhatsApp'), { target: { value: ' 081234567890 ' } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' cs@lorvane.id ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    within(dialog()).getByText('Nomor ini mungkin tidak bekerja');
    within(dialog()).getByText(
      '"081234567890" tidak diawali 62. Tautan WhatsApp tetap terbuka tetapi tidak menemukan siapa-siapa, dan tidak ada galat apa pun yang muncul.',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(settings.callsOf('saveContact')).toEqual([]);
    // Cancelling must hand the form back in a usable state. If the button stayed off after the
    // question, the second attempt below could not start.
    expect(screen.getByRole('button', { name: 'Simpan' })).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Simpan apa adanya' }));
    await message('Perubahan tersimpan.');
    // The number is stored as typed apart from trimming; the 0 is not turned into 62. The address
    // field was not touched and goes out as the loaded empty text, since the contact is written as
    // a whole.
    expect(settings.callsOf('saveContact')).toEqual([
      [new PlatformContact({ whatsapp: '081234567890', email: 'cs@lorvane.id', address: '' })],
    ]);
  });

  it('saves an international number without asking, and shows a failed save (en)', async () => {
    const { settings } = renderEditor(<AdminContactPage />, { language: 'en' }, (memory) => {
      memory.answers.saveContact = () => Promise.resolve(err(network));
    });
    fireEvent.change(await screen.findByLabelText('WhatsApp number'), { target: { value: '6281234567890' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await message('No internet connection. Check your network and try again.');
    expect(settings.callsOf('saveContact')).toHaveLength(1);
    // A failed write does not reload, so the count stays at the one fetch from the mount. A reload
    // here could replace the form while the administrator still needs the typed values for another
    // try.
    expect(settings.callsOf('fetchContact')).toHaveLength(1);
  });
});

describe('AdminPromosPage', () => {
  // Active and valid until 2099, so the only reason for this code to be dimmed is its count, 3
  // uses of 3. A nearer end date would blur which rule the dimming test checks.
  const used = Promo.fromJson({
    code: 'LEBARAN',
    discount_type: 'fixed',
    discount_value: 50000,
    valid_until: '2099-04-01T00:00:00Z',
    used_count: 3,
    max_uses: 3,
    is_active: true,
  });

  it('creates a code: only allowed characters, disabled at 0, the worked example, stored upper case', async () => {
    const { settings } = renderEditor(<AdminPromosPage />);
    await screen.findByText('Belum ada kode promo');
    fireEvent.click(screen.getByRole('button', { name: 'Kode baru' }));
    const form = within(await screen.findByRole('dialog'));
    const save = form.getByRole('button', { name: 'Simpan' });
    // The space and the exclamation mark are dropped while typing, giving "hemat10". The case is
    // kept in the field and changes only in the saved code, "HEMAT10".
    fireEvent.change(form.getByLabelText('Kode'), { target: { value: 'hemat 10!' } });
    expect((form.getByLabelText('Kode') as HTMLInputElement).value).toBe('hemat10');
    fireEvent.change(form.getByLabelText('Potongan (%)'), { target: { value: '0' } });
    expect(save).toHaveProperty('disabled', true);
    expect(form.queryByText('Contoh perhitungan')).toBeNull();
    // More than 100 percent is allowed, and the example shows the effect: 150% of 299,000 would be
    // 448,500, so the discount is capped at the price and 0 remains to pay. The cap belongs to the
    // calculation only; the saved value is still 150.
    fireEvent.change(form.getByLabelText('Potongan (%)'), { target: { value: '150' } });
    form.getByText('Contoh perhitungan');
    form.getByText('Pro: potong Rp 299.000, bayar Rp 0');
    // The list after a save comes from the reload, so the new code has to be in this answer for
    // its card to appear. Only the code matters here; the other fields are borrowed from the
    // fixture and differ from what was typed.
    settings.answers.fetchPromos = () =>
      Promise.resolve(ok([Promo.fromJson({ ...used.toJson(), code: 'HEMAT10', used_count: 0 })]));
    fireEvent.click(save);
    await message('Perubahan tersimpan.');
    const [saved] = settings.callsOf('upsertPromo')[0] as [Promo];
    expect([saved.code, saved.discountType, saved.discountValue, saved.maxUses, saved.isActive]).toEqual([
      'HEMAT10',
      'percent',
      150,
      undefined,
      true,
    ]);
    screen.getByRole('article', { name: 'HEMAT10' });
  });

  it('a used-up code is dimmed; deleting a used code warns, and says it was deleted (en)', async () => {
    const { settings } = renderEditor(<AdminPromosPage />, { language: 'en' }, (memory) => {
      memory.answers.fetchPromos = () => Promise.resolve(ok([used]));
    });
    const card = await screen.findByRole('article', { name: 'LEBARAN' });
    expect(card.getAttribute('data-dimmed')).toBe('true');
    within(card).getByText('Used 3 of 3');
    fireEvent.click(within(card).getByRole('button', { name: 'Delete' }));
    within(dialog()).getByText('Delete code LEBARAN?');
    within(dialog()).getByText(
      'This code has been used 3 times. Disabling is better than deleting — older payment records would lose the explanation of their discount.',
    );
    // Set before the confirmation, because the delete is followed by a reload. With the old answer
    // the card would come back and the empty-list text would not be reached.
    settings.answers.fetchPromos = () => Promise.resolve(ok([]));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await message('Promo code deleted.');
    expect(settings.callsOf('deletePromo')).toEqual([['LEBARAN']]);
    await screen.findByText('No promo codes yet');
  });

  it("keeps a row's controls off while its change runs", async () => {
    let release: (value: ReturnType<typeof ok<undefined>>) => void = () => undefined;
    const { settings } = renderEditor(<AdminPromosPage />, {}, (memory) => {
      memory.answers.fetchPromos = () => Promise.resolve(ok([used]));
      memory.answers.upsertPromo = () => new Promise((resolve) => (release = resolve));
    });
    const card = within(await screen.findByRole('article', { name: 'LEBARAN' }));
    fireEvent.click(card.getByRole('switch', { name: 'Aktif' }));
    // The controls go off while the write is pending and come back only after the release.
    // Checking the edit button as well as the switch matters, since editing the row now would
    // start from a promo that is about to change.
    await waitFor(() => expect(card.getByRole('button', { name: 'Ubah' })).toHaveProperty('disabled', true));
    expect(card.getByRole('switch', { name: 'Aktif' })).toHaveProperty('disabled', true);
    await act(async () => release(ok(undefined)));
    await waitFor(() => expect(card.getByRole('button', { name: 'Ubah' })).toHaveProperty('disabled', false));
    expect(settings.callsOf('upsertPromo')).toHaveLength(1);
  });
});

describe('AdminAnnouncementsPage', () => {
  // The link is a complete address, but its ftp scheme does not count as valid for a button. Being
  // inactive as well, the row lets a test try to switch it on and be refused.
  const important = Announcement.fromJson({
    id: 'a1',
    title: 'Pembaruan wajib',
    body: 'Versi baru',
    kind: 'important',
    audience: 'all',
    action_url: 'ftp://h.id',
    is_active: false,
  });
  const warning =
    'Pengumuman penting wajib punya tautan tombol yang sah. Tanpa itu pengguna terkunci tanpa satu pun jalan keluar.';

  it('keeps the dialog open for an important one without a valid link, then saves it with an https link', async () => {
    const { settings } = renderEditor(<AdminAnnouncementsPage />, {}, (memory) => {
      memory.answers.upsertAnnouncement = () => Promise.resolve(ok('a2'));
    });
    await screen.findByText('Belum ada pengumuman');
    // Takes the first match because a button with this name may appear more than once while the
    // list is empty, and a single-match lookup would throw in that case.
    fireEvent.click(screen.getAllByRole('button', { name: 'Tambah pengumuman' })[0]!);
    const form = within(dialog());
    fireEvent.click(form.getByRole('button', { name: 'Simpan' }));
    expect(form.getByRole('alert').textContent).toBe('Judul wajib diisi.');
    fireEvent.change(form.getByLabelText('Judul'), { target: { value: ' Perbarui aplikasi ' } });
    fireEvent.click(form.getByRole('button', { name: 'Penting' }));
    fireEvent.change(form.getByLabelText('Tautan tombol'), { target: { value: 'example.com' } });
    fireEvent.click(form.getByRole('button', { name: 'Simpan' }));
    expect(form.getByRole('alert').textContent).toBe(warning);
    expect(settings.callsOf('upsertAnnouncement')).toEqual([]);
    fireEvent.change(form.getByLabelText('Tautan tombol'), { target: { value: ' https://h.id/x ' } });
    fireEvent.click(form.getByRole('button', { name: 'Simpan' }));
    await message('Perubahan tersimpan.');
    const [saved] = settings.callsOf('upsertAnnouncement')[0] as [Announcement];
    // The empty id marks an announcement that does not exist yet. The "a2" answered by the
    // repository is not part of what was sent.
    expect([saved.id, saved.title, saved.kind, saved.actionUrl, saved.isActive]).toEqual([
      '',
      'Perbarui aplikasi',
      'important',
      'https://h.id/x',
      true,
    ]);
  });

  it('a refused switch of an important one without a valid link says why and writes nothing (en)', async () => {
    const { settings } = renderEditor(<AdminAnnouncementsPage />, { language: 'en' }, (memory) => {
      memory.answers.fetchAnnouncements = () => Promise.resolve(ok([important]));
    });
    const row = within(await screen.findByRole('article', { name: 'Pembaruan wajib' }));
    row.getByText('Important');
    row.getByText('Inactive');
    row.getByText(
      'An important announcement must have a valid button link. Without one, users are locked out with no way forward.',
    );
    // Switching on goes through the same link rule as the form, so the row cannot be used to get
    // around it. The refusal comes before the write, which is why no upsert is recorded.
    fireEvent.click(row.getByRole('switch', { name: 'Active' }));
    // The row's own line, and the message bar.
    await waitFor(() =>
      expect(
        screen.getAllByText(
          'An important announcement must have a valid button link. Without one, users are locked out with no way forward.',
        ),
      ).toHaveLength(2),
    );
    expect(settings.callsOf('upsertAnnouncement')).toEqual([]);
  });

  it('deletes after a plain confirmation naming the title', async () => {
    const { settings } = renderEditor(<AdminAnnouncementsPage />, {}, (memory) => {
      memory.answers.fetchAnnouncements = () => Promise.resolve(ok([important]));
    });
    const row = within(await screen.findByRole('article', { name: 'Pembaruan wajib' }));
    fireEvent.click(row.getByRole('button', { name: 'Hapus' }));
    within(dialog()).getByText(
      'Pengumuman “Pembaruan wajib” akan dibuang beserta gambarnya dan tidak dapat dikembalikan. Bila hanya ingin disembunyikan, cukup nonaktifkan.',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Hapus' }));
    await message('Perubahan tersimpan.');
    // The first recorded call is the load, so the slice starts after it and stops before the
    // reload. The row goes first and its picture second, under a name built from the id: "a1"
    // gives "announcement-a1.jpg". The fixture sets no picture, and the asset delete is expected
    // all the same.
    expect(settings.calls.slice(1, 3)).toEqual([
      ['deleteAnnouncement', 'a1'],
      ['deletePublicAsset', 'announcement-a1.jpg'],
    ]);
  });
});

describe('AdminTutorialsPage', () => {
  // Two odd values in one row: a link that is not a YouTube video and a platform outside the known
  // choices. Both must be shown and survive an edit rather than be rejected.
  const step = Tutorial.fromJson({
    id: 't1',
    step_order: 2,
    title: 'Merekam paket',
    youtube_url: 'https://contoh.id/video',
    platform: 'tablet',
    is_active: true,
  });

  it('marks a link that is no YouTube video and shows an unknown platform as phone and web', async () => {
    renderEditor(<AdminTutorialsPage />, {}, (memory) => {
      memory.answers.fetchTutorials = () => Promise.resolve(ok([step]));
    });
    const row = within(await screen.findByRole('article', { name: 'Merekam paket' }));
    row.getByText(
      'Tautan ini tidak terbaca sebagai video YouTube. Tetap dapat disimpan, tetapi periksa lagi sebelum pengguna mengetuknya.',
    );
    row.getByText('HP dan web');
  });

  it('editing keeps an unknown platform unless another is chosen; a cleared title turns "Simpan" off', async () => {
    const { settings } = renderEditor(<AdminTutorialsPage />, {}, (memory) => {
      memory.answers.fetchTutorials = () => Promise.resolve(ok([step]));
    });
    const row = within(await screen.findByRole('article', { name: 'Merekam paket' }));
    fireEvent.click(row.getByRole('button', { name: 'Ubah' }));
    const form = within(dialog());
    const save = form.getByRole('button', { name: 'Simpan' });
    // The label is only a fallback for display. The stored "tablet" must not be replaced by what
    // the box shows, so the saved step is checked for the original value after an edit that leaves
    // the platform alone.
    expect(form.getByRole('combobox', { name: 'Tampil di' }).textContent).toBe('HP dan web');
    fireEvent.change(form.getByLabelText('Judul langkah'), { target: { value: ' ' } });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(form.getByLabelText('Judul langkah'), { target: { value: 'Merekam paket' } });
    fireEvent.click(save);
    await message('Perubahan tersimpan.');
    const [saved] = settings.callsOf('upsertTutorial')[0] as [Tutorial];
    expect([saved.id, saved.stepOrder, saved.platform]).toEqual(['t1', 2, 'tablet']);
  });

  it('enables "Save" once title and link are typed; an unreadable number is saved as 1 (en)', async () => {
    const { settings } = renderEditor(<AdminTutorialsPage />, { language: 'en' });
    await screen.findByText('No tutorial steps yet');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add step' })[0]!);
    const form = within(dialog());
    const save = form.getByRole('button', { name: 'Save' });
    // A step number that cannot be read does not block saving; it becomes 1. The button depends on
    // title and link, so with the link filled it stays off until the blank title is replaced.
    fireEvent.change(form.getByLabelText('Step number'), { target: { value: 'abc' } });
    fireEvent.change(form.getByLabelText('Step title'), { target: { value: '  ' } });
    fireEvent.change(form.getByLabelText('YouTube link'), {
      target: { value: 'https://youtu.be/abcdefghijk' },
    });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(form.getByLabelText('Step title'), { target: { value: ' Mulai ' } });
    fireEvent.click(save);
    await message('Changes saved.');
    const [saved] = settings.callsOf('upsertTutorial')[0] as [Tutorial];
    // Platform "all" and the active flag were not chosen in the form, so these are the defaults of
    // a new step. The empty id marks it as new, as with announcements.
    expect([
      saved.id,
      saved.stepOrder,
      saved.title,
      saved.youtubeUrl,
      saved.platform,
      saved.isActive,
    ]).toEqual(['', 1, 'Mulai', 'https://youtu.be/abcdefghijk', 'all', true]);
  });
});

describe('the rows of the announcement and tutorial editors', () => {
  // The normal kind matters: this announcement has no link, and an important one would be refused
  // before the write that the test wants to hold open. The title equals that of the step below, so
  // one card lookup serves both cases.
  const announcement = Announcement.fromJson({
    id: 'a1',
    title: 'Libur Lebaran',
    kind: 'normal',
    audience: 'all',
    is_active: true,
  });
  const step = Tutorial.fromJson({
    id: 't1',
    step_order: 1,
    title: 'Libur Lebaran',
    youtube_url: 'https://youtu.be/abcdefghijk',
    platform: 'all',
    is_active: true,
  });

  it.each([
    {
      name: 'an announcement',
      page: <AdminAnnouncementsPage />,
      switchName: 'Aktif',
      // Receives the pending promise from the test, so both editors can be held and released the
      // same way. The two repositories' writes answer differently, an id for announcements and
      // nothing for steps, hence a separate answer per case.
      prepare: (memory: Settings, write: Promise<void>) => {
        memory.answers.fetchAnnouncements = () => Promise.resolve(ok([announcement]));
        memory.answers.upsertAnnouncement = () => write.then(() => ok('a1'));
      },
      written: (memory: Settings) => memory.callsOf('upsertAnnouncement'),
    },
    {
      name: 'a tutorial step',
      page: <AdminTutorialsPage />,
      switchName: 'Tampilkan ke pengguna',
      prepare: (memory: Settings, write: Promise<void>) => {
        memory.answers.fetchTutorials = () => Promise.resolve(ok([step]));
        memory.answers.upsertTutorial = () => write.then(() => ok(undefined));
      },
      written: (memory: Settings) => memory.callsOf('upsertTutorial'),
    },
  ])("keeps the row's switch, edit and delete off while its switch saves ($name)", async (row) => {
    let release: () => void = () => undefined;
    const write = new Promise<void>((resolve) => (release = resolve));
    const { settings } = renderEditor(row.page, {}, (memory) => row.prepare(memory, write));
    const card = within(await screen.findByRole('article', { name: 'Libur Lebaran' }));
    // A function and not a stored array, so the elements are looked up afresh on each check and a
    // replaced element after the reload is not judged by its old state.
    const controls = () => [
      card.getByRole('switch', { name: row.switchName }),
      card.getByRole('button', { name: 'Ubah' }),
      card.getByRole('button', { name: 'Hapus' }),
    ];
    fireEvent.click(card.getByRole('switch', { name: row.switchName }));
    await waitFor(() =>
      expect(controls().map((control) => control.hasAttribute('disabled'))).toEqual([true, true, true]),
    );
    // A second tap while the first one saves writes nothing more.
    fireEvent.click(card.getByRole('switch', { name: row.switchName }));
    await act(async () => release());
    await waitFor(() =>
      expect(controls().map((control) => control.hasAttribute('disabled'))).toEqual([false, false, false]),
    );
    expect(row.written(settings)).toHaveLength(1);
  });
});

describe('AdminBannersPage', () => {
  const landing = { image_url: 'http://x/landing.jpg?v=1', headline: 'Bukti packing', subheadline: '' };

  it('a plan without a picture offers only an upload; deleting one asks and says it is deleted', async () => {
    const { settings } = renderEditor(<AdminBannersPage />, {}, (memory) => {
      memory.answers.fetchLandingBanner = () => Promise.resolve(ok(landing));
      // Only Pro has an address here, so the Standar region stands for a plan without a picture
      // and must not offer a delete.
      memory.answers.fetchPaymentBanners = () =>
        Promise.resolve(ok({ pro_image_url: 'http://x/plan-pro.jpg?v=1' }));
    });
    const standar = within(await screen.findByRole('region', { name: 'Standar' }));
    standar.getByText('Belum ada gambar');
    standar.getByRole('button', { name: 'Unggah gambar' });
    expect(standar.queryByRole('button', { name: 'Hapus' })).toBeNull();
    const pro = within(screen.getByRole('region', { name: 'Pro' }));
    fireEvent.click(pro.getByRole('button', { name: 'Hapus' }));
    within(dialog()).getByText(
      'Gambar "Pro" akan dibuang dan tidak dapat dikembalikan. Halaman kembali memakai ilustrasi bawaan.',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Hapus' }));
    await message('Gambar dihapus');
    // The first two calls are the fetches for the landing and the payment banners. The stored
    // address is emptied before the file is deleted; in the opposite order, a failure between the
    // two would leave the page pointing at a picture that no longer exists.
    expect(settings.calls.slice(2, 4)).toEqual([
      ['savePaymentBanners', { pro_image_url: '' }],
      ['deletePublicAsset', 'plan-pro.jpg'],
    ]);
  });

  it('saves the trimmed texts and keeps what was typed over the reload (en)', async () => {
    const { settings } = renderEditor(<AdminBannersPage />, { language: 'en' }, (memory) => {
      memory.answers.fetchLandingBanner = () => Promise.resolve(ok(landing));
    });
    const headline = await screen.findByLabelText('Headline');
    expect((headline as HTMLInputElement).value).toBe('Bukti packing');
    fireEvent.change(headline, { target: { value: '  Bukti  ' } });
    fireEvent.change(screen.getByLabelText('Subheadline'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await message('Changes saved.');
    // The picture address travels along unchanged because the banner is saved as a whole; leaving
    // it out would lose the picture when only the texts are edited. A subheadline of spaces is
    // saved as an empty text.
    expect(settings.callsOf('saveLandingBanner')).toEqual([
      [{ ...landing, headline: 'Bukti', subheadline: '' }],
    ]);
    // The reload still answers with the old "Bukti packing", so seeing the typed text, outer
    // spaces included, proves that loaded values do not overwrite the fields after a save.
    expect((screen.getByLabelText('Headline') as HTMLInputElement).value).toBe('  Bukti  ');
  });
});

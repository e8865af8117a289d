/*
 * Renders the packer list, the add-packer sheet and the credentials dialog with mocked callbacks,
 * then checks the visible text and which callback each click reaches. PackerSummary and Shop rows
 * are parsed from JSON-shaped objects, so the fixtures pass through the models' own fromJson. Many
 * lines are bare getByText calls: these are assertions too, because the query throws unless
 * exactly one element matches. Where no language is passed, the expected text is Indonesian.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TierConfig } from '../../core/config/tier-config';
import { PackerSummary, Shop } from '../../core/models/shop-rows';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AddPackerSheetView, PackerCredentialsDialog } from './add-packer-sheet';
import { PackersView, type PackersViewProps } from './packers-view';

const packer = (id: string, name: string, active: boolean, count = 0, shops: string[] = []) =>
  PackerSummary.fromJson({
    id,
    tenant_id: 't1',
    email: `${id}@toko.id`,
    full_name: name,
    role: 'packer',
    is_active: active,
    package_videos: [{ count }],
    shop_packers: shops.map((shop_name) => ({ shops: { shop_name } })),
  });

/**
 * Only maxPackers varies on the built-in pro tier: -1 stands for unlimited, while 0 is a real
 * limit of none. deleteAnswer is what the mocked onDelete resolves to: 'offer' makes the view show
 * the deactivation offer after a refused deletion.
 */
function renderPackers(
  packers: readonly PackerSummary[],
  maxPackers: number,
  language: LanguageCode = 'id',
  deleteAnswer: 'offer' | 'done' = 'done',
) {
  // Returned to the tests together with the render result, so they can compare callback arguments
  // with the very packers that were rendered.
  const props: PackersViewProps = {
    state: { status: 'ready', value: { packers, tier: TierConfig.builtIn('pro').copyWith({ maxPackers }) } },
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onAdd: vi.fn(),
    onUpgrade: vi.fn(),
    onResetPassword: vi.fn(),
    onToggleActive: vi.fn(),
    onDelete: vi.fn(() => Promise.resolve(deleteAnswer)),
    onDeactivate: vi.fn(),
  };
  return { props, ...renderWithProviders(<PackersView {...props} />, { language }) };
}

/**
 * Opens the options menu of one packer and clicks an entry by its exact label, which must be in
 * the language the view was rendered in.
 */
function chooseFromMenu(email: string, entry: string) {
  const tile = document.querySelector(`[data-packer="${email}"]`) as HTMLElement;
  // Searching inside the tile keeps the query unique when several packers are listed; the pattern
  // accepts the button's label in either language.
  fireEvent.click(within(tile).getByRole('button', { name: /Pilihan akun packer|Packer account options/ }));
  // The entry is looked up on the whole screen, so it is found even if the menu is rendered
  // outside the tile.
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('PackersView', () => {
  // Five rows but only three active ones: the usage line reads 3 of 3, so inactive accounts take
  // no quota.
  it('shows a full quota of 3 with 2 inactive accounts and offers the upgrade', () => {
    const { props } = renderPackers(
      [
        packer('a', 'Ani', true),
        packer('b', 'Budi', true),
        packer('c', 'Citra', true),
        packer('d', 'Dedi', false),
        packer('e', 'Eko', false),
      ],
      3,
    );
    screen.getByText('3 dari 3 akun packer terpakai');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    screen.getByText('Kuota akun packer sudah penuh. Naikkan paket untuk menambah packer.');
    // queryByRole returns null where getByRole would throw, which is what lets a test assert
    // absence.
    expect(screen.queryByRole('button', { name: 'Tambah Packer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(props.onUpgrade).toHaveBeenCalled();
  });

  // One and two accounts in English cover the singular and the plural form of the line.
  it.each<[LanguageCode, number, string]>([
    ['id', 1, '1 akun packer · tidak terbatas'],
    ['en', 1, '1 packer account · unlimited'],
    ['en', 2, '2 packer accounts · unlimited'],
  ])('shows an unlimited plan without a bar (%s, %s)', (language, active, line) => {
    const rows = Array.from({ length: active }, (_, i) => packer(`p${i}`, `Packer ${i}`, true));
    const { props } = renderPackers(rows, -1, language);
    screen.getByText(line);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: language === 'id' ? 'Tambah Packer' : 'Add Packer' }));
    expect(props.onAdd).toHaveBeenCalled();
  });

  // With a limit of 0 the percentage has nothing to divide by; the bar must still report 0. The
  // notice appears all the same, since zero accounts already reach a limit of zero.
  it('shows a maximum of 0 with an empty bar, the full notice and the empty list', () => {
    renderPackers([], 0, 'en');
    screen.getByText('0 of 0 packer accounts used');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    screen.getByText('Packer account quota is full. Upgrade your plan to add more.');
    screen.getByText('No packer accounts yet');
  });

  it('shows shops, or the warning without any, and the counts in both languages', () => {
    // Counts 1 and 3 cover "video" and "videos". Only Budi has no shops, so the warning must match
    // exactly once.
    renderPackers([packer('a', 'Ani', true, 1, ['Senja', 'Fajar']), packer('b', 'Budi', false, 3)], -1, 'en');
    screen.getByText('Shops: Senja, Fajar');
    screen.getByText('Not assigned to any shop yet.');
    screen.getByText('1 video');
    screen.getByText('3 videos');
    screen.getByText('Inactive');
  });

  it('offers deactivation straight away for a packer with 12 videos; an inactive one gets only "Tutup"', async () => {
    const { props } = renderPackers([packer('a', 'Ani', true, 12), packer('b', 'Budi', false, 2)], -1);
    chooseFromMenu('a@toko.id', 'Hapus');
    let dialog = screen.getByRole('dialog');
    within(dialog).getByText('Akun tidak dapat dihapus');
    within(dialog).getByText(/^Packer ini sudah merekam 12 video\. Nonaktifkan akunnya alih-alih menghapus/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Nonaktifkan' }));
    // Deactivation goes straight to its callback: with videos already counted in the row, onDelete
    // is not tried first.
    expect(props.onDeactivate).toHaveBeenCalledWith(props.state.value!.packers[0]);
    expect(props.onDelete).not.toHaveBeenCalled();
    // The first dialog has to be gone before the second one opens, or getByRole('dialog') could
    // find the old one or two at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    chooseFromMenu('b@toko.id', 'Hapus');
    dialog = screen.getByRole('dialog');
    // Comparing the full list of button labels also proves that no deactivation button is offered
    // to an account that is already inactive.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Tutup']);
  });

  // The row counts 0 videos, so the view asks for confirmation and calls onDelete; the mocked
  // 'offer' then plays a refusal that the row's own count did not predict. That is why the offer's
  // text says 0 videos.
  it('asks before deleting, and turns a refusal for videos into the offer', async () => {
    const { props } = renderPackers([packer('a', 'Ani', true)], -1, 'en', 'offer');
    chooseFromMenu('a@toko.id', 'Delete');
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText('Account Ani will be deleted and cannot be restored.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(props.onDelete).toHaveBeenCalledWith(props.state.value!.packers[0]);
    // findByText retries, because the offer appears only after the promise from onDelete has
    // resolved.
    await screen.findByText('This account cannot be deleted');
    screen.getByText(/^This packer has recorded 0 videos\. Deactivate the account instead/);
  });

  it('runs reset and the activation toggle from the menu', () => {
    const { props } = renderPackers([packer('a', 'Ani', false)], -1);
    chooseFromMenu('a@toko.id', 'Kirim atur ulang kata sandi');
    expect(props.onResetPassword).toHaveBeenCalledWith(props.state.value!.packers[0]);
    // The entry reads "Aktifkan" because the packer was rendered inactive.
    chooseFromMenu('a@toko.id', 'Aktifkan');
    expect(props.onToggleActive).toHaveBeenCalledWith(props.state.value!.packers[0]);
  });
});

describe('AddPackerSheetView', () => {
  const shops = [
    Shop.fromJson({ id: 'A', tenant_id: 't1', market_name: 'Shopee', shop_name: 'Senja' }),
    Shop.fromJson({ id: 'B', tenant_id: 't1', market_name: 'Shopee', shop_name: 'Fajar' }),
  ];
  // These mocks are shared by the tests of this block, so a test that checks a call replaces that
  // one with its own.
  const noop = { onName: vi.fn(), onEmail: vi.fn(), onToggleShop: vi.fn(), onSubmit: vi.fn() };

  it('shows the field errors in the language of the screen and selects shops by chip', () => {
    const props = { ...noop, onToggleShop: vi.fn() };
    renderWithProviders(
      <AddPackerSheetView
        {...props}
        state={{
          name: 'Ek',
          email: '',
          nameError: 'validationNameTooShort',
          emailError: 'validationEmailRequired',
          selectedShopIds: ['B'],
          shops,
        }}
      />,
      { language: 'en' },
    );
    expect(screen.getByLabelText('Full name').getAttribute('aria-invalid')).toBe('true');
    // Selection comes in through the state prop: 'B' is selected there, so the chip of Fajar is
    // the pressed one.
    expect(screen.getByRole('button', { name: 'Fajar' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Senja' }));
    // The callback gets the shop's id, not the name on the chip.
    expect(props.onToggleShop).toHaveBeenCalledWith('A');
  });

  it('tells an owner without shops to add one', () => {
    renderWithProviders(
      <AddPackerSheetView {...noop} state={{ name: '', email: '', selectedShopIds: [], shops: [] }} />,
    );
    screen.getByText('Tambahkan toko terlebih dahulu sebelum merekam.');
    screen.getByText('Kata sandi sementara dibuat otomatis dan ditampilkan sekali setelah akun jadi.');
  });
});

describe('PackerCredentialsDialog', () => {
  const credentials = { email: 'eko@toko.id', tempPassword: 'Tmp-4821' };

  // The copied text is translated as well as the button: the label of the password line changes,
  // the email line does not.
  it.each<[LanguageCode, string, string]>([
    ['id', 'Salin', 'Email: eko@toko.id\nKata sandi sementara: Tmp-4821'],
    ['en', 'Copy', 'Email: eko@toko.id\nTemporary password: Tmp-4821'],
  ])('copies both lines in %s without closing', (language, copy, text) => {
    const onCopy = vi.fn();
    const onClose = vi.fn();
    renderWithProviders(
      <PackerCredentialsDialog credentials={credentials} onCopy={onCopy} onClose={onClose} />,
      {
        language,
      },
    );
    screen.getByText('Tmp-4821');
    fireEvent.click(screen.getByRole('button', { name: copy }));
    expect(onCopy).toHaveBeenCalledWith(text);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes only through "Tutup", not with Escape or a tap outside', () => {
    const onClose = vi.fn();
    renderWithProviders(
      <PackerCredentialsDialog credentials={credentials} onCopy={vi.fn()} onClose={onClose} />,
    );
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The backdrop is found by MUI's class name; were it missing, fireEvent would throw rather
    // than let the test pass unnoticed.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onClose).not.toHaveBeenCalled();
    screen.getByText('Kata sandi ini hanya ditampilkan sekali. Salin sebelum menutup jendela ini.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    // A count of exactly one shows that the button closes the dialog and that the two earlier
    // attempts added nothing.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the account area's views with fixed props and mock callbacks, and checks what they show
 * and which callback each control calls. No view model runs: state such as canDelete, saving or
 * the typed phrase comes in as props, so a change of state is played by rendering again with other
 * props. The account cases build their summary through accountSummaryOf with a fixed clock, which
 * makes the dates and day counts exact. Many cases run in Indonesian and English to cover both
 * texts.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LogoutConfirmDialog } from '../../components/logout-button';
import { TierCatalog } from '../../core/config/tier-config';
import { SessionContext } from '../../core/providers/session-provider';
import { tenant, user, wallet } from '../../core/providers/testing/session-fixture';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import { accountSummaryOf } from './account-summary';
import { AccountView } from './account-view';
import { DeleteAccountView, DeletionPendingView } from './delete-account-view';
import { EditProfileData } from './edit-profile-view-model';
import { EditProfileView, type EditProfileViewProps } from './edit-profile-view';

/**
 * Noon in Jakarta on 26 December 2026, the day from which the remaining days are counted.
 */
const now = Date.parse('2026-12-26T05:00:00Z');
/**
 * A subscribed tenant whose period ends on 2 January 2027, 7 days after the fixed day, so the
 * warning row is present by default. The tenant changes are spread last and therefore win over
 * these values.
 */
const account = (role: 'owner' | 'packer', tenantChanges: Record<string, unknown> = {}) =>
  accountSummaryOf(
    new SessionContext(
      user({ role, created_at: '2026-01-05T03:00:00Z' }),
      tenant({ status: 'active', tier_plan: 'bisnis', period_end: '2027-01-02T00:00:00Z', ...tenantChanges }),
      TierCatalog.builtIn,
      wallet(),
      () => now,
    ),
  );

/**
 * Renders with the record button shown and a plain button in the sign-out slot, so the real
 * sign-out logic stays out of these cases.
 */
function renderAccount(role: 'owner' | 'packer', language: LanguageCode = 'id') {
  const onNavigate = vi.fn();
  const onSupport = vi.fn();
  renderWithProviders(
    <AccountView
      account={account(role)}
      showRecordFab
      onNavigate={onNavigate}
      onSupport={onSupport}
      logoutButton={<button type="button">logout</button>}
    />,
    { language },
  );
  // Only the two mocks go back; the cases find elements through the global screen queries.
  return { onNavigate, onSupport };
}

describe('AccountView', () => {
  // The chip, the joining date and the card's lines are read in Indonesian, the helper's default
  // language.
  it('shows the owner every tile, the card with its warning and Upgrade, and leads to each route', () => {
    const { onNavigate, onSupport } = renderAccount('owner');
    expect(screen.getByRole('heading', { name: 'Budi' })).toBeTruthy();
    expect(screen.getByText('Pemilik')).toBeTruthy();
    expect(screen.getByText('Bergabung 5 Jan 2026')).toBeTruthy();
    // Testing Library has no query for data-part, hence the selector; the searches that follow are
    // then confined to this card.
    const card = document.querySelector('[data-part="subscription"]') as HTMLElement;
    expect(within(card).getByText('Bisnis')).toBeTruthy();
    expect(within(card).getByText('Berlaku sampai 2 Jan 2027')).toBeTruthy();
    expect(within(card).getByText('Langganan berakhir dalam 7 hari. Perpanjang sekarang.')).toBeTruthy();
    // Upgrade belongs in the same table as the tiles, since it also ends in onNavigate, with
    // '/payment'.
    for (const [tile, path] of [
      ['Edit Profil', '/account/edit'],
      ['Ganti Kata Sandi', '/change-password'],
      ['Kelola Akun Packer', '/account/packers'],
      ['Hapus Akun', '/account/delete'],
      ['Upgrade', '/payment'],
    ]) {
      // A pattern matches part of the accessible name, whereas a string would have to equal all of
      // it. The empty fallback only satisfies the type; it would match every button and make
      // getByRole throw.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(tile ?? '') }));
      // One mock collects the clicks of the whole loop, so only the latest call belongs to this
      // tile.
      expect(onNavigate).toHaveBeenLastCalledWith(path);
    }
    // This tile's name also contains its subtitle, so the pattern is needed here.
    fireEvent.click(screen.getByRole('button', { name: /Bantuan & Kontak/ }));
    expect(onSupport).toHaveBeenCalledTimes(1);
  });

  it('shows a packer the subscription card without the packer, delete and Upgrade entries, in English', () => {
    renderAccount('packer', 'en');
    // A string must equal the element's whole text, so this finds the role chip and not a longer
    // label containing the word.
    expect(screen.getByText('Packer')).toBeTruthy();
    expect(screen.getByText('Subscription')).toBeTruthy();
    expect(screen.getByText('Business')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Help & Contact/ })).toBeTruthy();
    // queryByRole returns null for a missing element, while getByRole would throw before the
    // assertion.
    for (const gone of ['Manage Packer Accounts', 'Delete account', 'Upgrade'])
      expect(screen.queryByRole('button', { name: new RegExp(gone) })).toBeNull();
  });
});

describe('LogoutConfirmDialog', () => {
  // The count goes into the notice as a number, in both languages. 'as const' keeps 'id' and 'en'
  // as literals, so they fit the language option.
  it.each([
    ['id', 3, 'Ada 3 video belum terunggah. Tetap keluar?'],
    ['en', 3, '3 videos have not been uploaded yet. Log out anyway?'],
    ['en', 1, '1 videos have not been uploaded yet. Log out anyway?'],
  ] as const)('in %s warns of %i recordings: %s', (language, count, notice) => {
    renderWithProviders(<LogoutConfirmDialog open pendingCount={count} onAnswer={vi.fn()} />, { language });
    // The notice is looked up by its role inside the dialog, and toContain allows other text
    // around the sentence.
    expect(within(screen.getByRole('dialog')).getByRole('note').textContent).toContain(notice);
  });

  // A count of 0 removes the notice altogether but leaves the question and both buttons.
  it('shows no notice without pending recordings, and answers by its buttons', () => {
    const onAnswer = vi.fn();
    renderWithProviders(<LogoutConfirmDialog open pendingCount={0} onAnswer={onAnswer} />);
    const dialog = screen.getByRole('dialog', { name: 'Keluar dari akun?' });
    expect(within(dialog).queryByRole('note')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    // The open prop never changes here, so the dialog stays up after the first answer and both
    // buttons can be pressed in one render: Batal answers false, Keluar true.
    expect(onAnswer.mock.calls).toEqual([[false], [true]]);
  });
});

describe('DeleteAccountView', () => {
  // The phrase is quoted within the field's label, so finding the field by label also checks that
  // the phrase is shown.
  it.each([
    ['id', 'Ketik "Toko Budi" untuk melanjutkan', 'Hapus akun saya'],
    ['en', 'Type "Toko Budi" to continue', 'Delete my account'],
  ] as const)(
    'in %s asks for the phrase and enables the button only when told',
    (language, label, button) => {
      const onType = vi.fn();
      // canDelete is left out because it is the one prop that differs between the two renders.
      const props = {
        phrase: 'Toko Budi',
        typed: '',
        busy: false,
        trial: false,
        onBack: vi.fn(),
        onType,
        onDelete: vi.fn(),
      };
      const { rerender } = renderWithProviders(<DeleteAccountView {...props} canDelete={false} />, {
        language,
      });
      // Typed in lower case on purpose: the view passes the text on as it is and does not compare
      // it with the phrase. The button stays disabled because canDelete is still false.
      fireEvent.change(screen.getByLabelText(label), { target: { value: 'toko budi' } });
      expect(onType).toHaveBeenCalledWith('toko budi');
      expect(screen.getByRole('button', { name: button }).hasAttribute('disabled')).toBe(true);
      // Only canDelete changes, while typed is still empty, which shows that the button follows
      // the prop and not the field.
      rerender(<DeleteAccountView {...props} canDelete />);
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(props.onDelete).toHaveBeenCalledTimes(1);
    },
  );

  it('tells a trial owner the data goes at once', () => {
    renderWithProviders(
      <DeleteAccountView
        phrase="x"
        typed=""
        busy={false}
        trial
        canDelete={false}
        onBack={vi.fn()}
        onType={vi.fn()}
        onDelete={vi.fn()}
      />,
    );
    // Matches a fragment, so the rest of the paragraph may change without breaking the case.
    expect(screen.getByText(/masih dalam masa uji coba/)).toBeTruthy();
  });
});

describe('DeletionPendingView', () => {
  // Day 0 has a sentence of its own, "hari ini", instead of a count of 0 days.
  it.each([
    [
      'id',
      2,
      'Seluruh data Anda akan dimusnahkan dalam 2 hari. Sesudah itu tidak ada yang dapat dikembalikan, oleh siapa pun.',
    ],
    ['id', 0, 'Seluruh data Anda akan dimusnahkan hari ini.'],
    [
      'en',
      2,
      'All of your data will be destroyed in 2 days. After that nothing can be recovered, by anyone.',
    ],
  ] as const)('in %s with %i days says: %s', (language, days, text) => {
    renderWithProviders(
      <DeletionPendingView purgeDays={days} busy={false} canCancel onCancel={vi.fn()} logoutButton={null} />,
      { language },
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The view knows no role; it shows the button when canCancel is true, and the caller has to
  // derive that from ownership.
  it('offers the cancel button to the owner only', () => {
    const onCancel = vi.fn();
    const { rerender } = renderWithProviders(
      <DeletionPendingView purgeDays={3} busy={false} canCancel onCancel={onCancel} logoutButton={null} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Batalkan penghapusan' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The same props except canCancel, so the button's absence can only come from that flag.
    rerender(
      <DeletionPendingView
        purgeDays={3}
        busy={false}
        canCancel={false}
        onCancel={onCancel}
        logoutButton={null}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Batalkan penghapusan' })).toBeNull();
  });
});

describe('EditProfileView', () => {
  // Each call makes fresh mocks, so a case that checks calls must keep the object it rendered
  // with.
  const props = (form: EditProfileData): EditProfileViewProps => ({
    state: { status: 'ready', value: form },
    fields: { fullName: 'Budi', phone: '0812', username: 'budi' },
    initials: 'B',
    userId: 'u1',
    email: 'budi@toko.id',
    choosingSource: false,
    cropping: undefined,
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onField: vi.fn(),
    onChoosePhoto: vi.fn(),
    onSource: vi.fn(),
    onPreset: vi.fn(),
    onCropDone: vi.fn(),
    onSave: vi.fn(),
    fileInputs: null,
  });
  // The resting form, with both flags off; cases turn one on through copyWith.
  const idle = new EditProfileData('Budi', '0812', 'budi', undefined, false, false);

  it.each([
    ['id', 'Nama lengkap', 'Nomor HP', 'Simpan', 'Ganti foto'],
    ['en', 'Full name', 'Phone number', 'Save', 'Change photo'],
  ] as const)(
    'in %s passes each field on and keeps the e-mail fixed',
    (language, name, phone, save, photo) => {
      // Kept in a variable because the assertions read the mocks from this same object.
      const shown = props(idle);
      renderWithProviders(<EditProfileView {...shown} />, { language });
      fireEvent.change(screen.getByLabelText(name), { target: { value: 'Budi S' } });
      fireEvent.change(screen.getByLabelText(phone), { target: { value: '0813' } });
      // The callback gets the field's key along with the new text, so one handler can serve all
      // the fields.
      expect(shown.onField).toHaveBeenCalledWith('fullName', 'Budi S');
      expect(shown.onField).toHaveBeenCalledWith('phone', '0813');
      expect((screen.getByLabelText('Email') as HTMLInputElement).disabled).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: photo }));
      fireEvent.click(screen.getByRole('button', { name: save }));
      expect(shown.onChoosePhoto).toHaveBeenCalledTimes(1);
      expect(shown.onSave).toHaveBeenCalledTimes(1);
    },
  );

  // The two states differ: a running save disables the photo button, while an upload replaces it
  // with a progress bar. Saving is blocked in both.
  it('locks the photo button and the save while a save runs, and the save while a photo uploads', () => {
    const { rerender } = renderWithProviders(<EditProfileView {...props(idle.copyWith({ saving: true }))} />);
    expect(screen.getByRole('button', { name: 'Ganti foto' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Simpan' }).hasAttribute('disabled')).toBe(true);
    rerender(<EditProfileView {...props(idle.copyWith({ uploadingPhoto: true }))} />);
    expect(screen.queryByRole('button', { name: 'Ganti foto' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Mengunggah foto' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Simpan' }).hasAttribute('disabled')).toBe(true);
  });
});

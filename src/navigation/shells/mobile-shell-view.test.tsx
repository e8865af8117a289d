/*
 * Renders the mobile shell view with mocked callbacks and checks what a user can see and press.
 * Tab cases click through the bar and compare the branch numbers reported, record button cases
 * cover its absent, ready and locked forms along with the parcel sheet, and top bar cases look at
 * the chips and the avatar. State lives in the props of each render: clicking a tab reports a
 * branch but does not move the selection, because the mocks feed nothing back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../core/models/enums';
import type { LanguageCode } from '../../core/utils/language';
import { renderWithProviders } from '../../testing/render-with-providers';
import type { RecordingLock } from '../../core/providers/session-provider';
import { MobileShellView, type MobileShellViewProps } from './mobile-shell-view';

/**
 * Defaults describe an unlocked owner on branch 0, online, with nothing waiting to upload. The
 * overrides are spread last and shallowly, so a test that passes topBar replaces the whole object,
 * and the returned onAvatarTap mock is then no longer wired to the avatar.
 */
function renderShell(props: Partial<MobileShellViewProps> = {}, language: LanguageCode = 'id') {
  const handlers = { onBranch: vi.fn(), onLockedRecord: vi.fn(), onRecord: vi.fn(), onAvatarTap: vi.fn() };
  renderWithProviders(
    <MobileShellView
      role="owner"
      lock={undefined}
      showRecordFab
      currentBranch={0}
      topBar={{
        user: { id: 'u1', initials: 'AS' },
        online: true,
        pendingUploads: 0,
        onAvatarTap: handlers.onAvatarTap,
      }}
      onBranch={handlers.onBranch}
      onLockedRecord={handlers.onLockedRecord}
      onRecord={handlers.onRecord}
      {...props}
    >
      <p>isi cabang</p>
    </MobileShellView>,
    { language },
  );
  return handlers;
}

/**
 * Labels come in document order, so comparing them also checks the order in which the tabs are
 * displayed.
 */
const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

describe('MobileShellView tabs', () => {
  // The last column holds branch numbers in tab order, not tab positions. An owner's second tab is
  // Toko, which is branch 2, and Pengaturan (4) comes before Akun (3), hence 0, 2, 1, 4, 3.
  it.each<[UserRole | null, LanguageCode, string[], number[]]>([
    ['owner', 'id', ['Beranda', 'Toko', 'Riwayat', 'Pengaturan', 'Akun'], [0, 2, 1, 4, 3]],
    ['owner', 'en', ['Home', 'Shops', 'History', 'Settings', 'Account'], [0, 2, 1, 4, 3]],
    ['packer', 'id', ['Beranda', 'Riwayat', 'Pengaturan', 'Akun'], [0, 1, 4, 3]],
    ['admin', 'id', ['Beranda', 'Riwayat', 'Pengaturan', 'Akun'], [0, 1, 4, 3]],
    [null, 'id', ['Beranda', 'Riwayat', 'Pengaturan', 'Akun'], [0, 1, 4, 3]],
  ])('%s in %s', (role, language, labels, branches) => {
    const { onBranch } = renderShell({ role }, language);
    expect(tabLabels()).toEqual(labels);
    screen.getAllByRole('tab').forEach((tab) => fireEvent.click(tab));
    expect(onBranch.mock.calls.map(([branch]) => branch)).toEqual(branches);
  });

  it.each([
    [0, 'Beranda'],
    [2, 'Toko'],
    [4, 'Pengaturan'],
  ])('marks branch %i as the tab %s', (branch, label) => {
    renderShell({ currentBranch: branch });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(label);
  });

  it('marks the first tab when the branch has no tab of the role', () => {
    // Branch 2 is the shops branch, which a packer has no tab for. The position lookup gives -1
    // and the view falls back to position 0, Beranda.
    renderShell({ role: 'packer', currentBranch: 2 });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Beranda');
  });
});

describe('MobileShellView record button', () => {
  it.each<[UserRole, boolean, string | undefined]>([
    ['admin', true, undefined],
    ['owner', false, undefined],
    ['packer', false, undefined],
    ['packer', true, 'Rekam'],
  ])('%s with the preference %s: %s', (role, showRecordFab, label) => {
    renderShell({ role, showRecordFab });
    // The pattern covers the ready label and the locked ones, so a button in an unexpected state
    // would still be found and fail the comparison. When there is no button the query gives null,
    // which the next line turns into undefined to match the table.
    const fab = screen.queryByRole('button', { name: /Rekam|Token|Uji coba|Langganan|akses/ });
    expect(fab?.textContent ?? undefined).toBe(label);
  });

  it.each<[RecordingLock, string]>([
    ['trialExhausted', 'Uji coba gratis Anda telah habis. Pilih paket untuk melanjutkan.'],
    ['noTokens', 'Token Anda habis. Pilih paket untuk melanjutkan perekaman.'],
    ['subscriptionInactive', 'Langganan Anda tidak aktif. Perpanjang untuk melanjutkan.'],
    ['roleNotAllowed', 'Anda tidak memiliki akses ke data ini.'],
  ])('locked by %s opens the plans', (lock, label) => {
    // The role stays owner and the button preference stays on, so the lock alone decides the
    // button's form, even for roleNotAllowed.
    const { onLockedRecord, onRecord } = renderShell({ lock });
    const fab = screen.getByRole('button', { name: label });
    expect(screen.getByTestId('LockOutlinedIcon')).toBeTruthy();
    fireEvent.click(fab);
    expect(onLockedRecord).toHaveBeenCalledOnce();
    expect(onRecord).not.toHaveBeenCalled();
    // A locked tap must go straight to onLockedRecord without opening the sheet on the way.
    expect(screen.queryByText('Rekam paket apa?')).toBeNull();
  });

  it('unlocked: asks which parcel, and a choice records it', async () => {
    const { onRecord } = renderShell();
    expect(screen.getByTestId('VideocamIcon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rekam' }));
    expect(screen.getByText('Rekam paket apa?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rekam Return' }));
    // Comparing the full call list proves both the value passed and that the choice was reported
    // exactly once.
    expect(onRecord.mock.calls).toEqual([['return']]);
    // The drawer closes with a transition, so its title leaves the document a little after the
    // click.
    await waitFor(() => expect(screen.queryByText('Rekam paket apa?')).toBeNull());
  });

  it('dismissing the sheet records nothing', async () => {
    const { onRecord } = renderShell({}, 'en');
    fireEvent.click(screen.getByRole('button', { name: 'Record' }));
    expect(screen.getByRole('button', { name: 'Record Packing' })).toBeTruthy();
    // The key event bubbles up from the title to the drawer, which answers Escape by calling
    // onClose.
    fireEvent.keyDown(screen.getByText('Record which parcel?'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Record which parcel?')).toBeNull());
    expect(onRecord).not.toHaveBeenCalled();
  });
});

describe('MobileTopBar', () => {
  it('shows the waiting uploads, and nothing at 0', () => {
    renderShell({
      topBar: { user: undefined, online: undefined, pendingUploads: 3, onAvatarTap: () => undefined },
    });
    expect(screen.getByText('3 menunggu unggah')).toBeTruthy();
  });

  it.each<[boolean | undefined, LanguageCode, string[]]>([
    [false, 'id', ['Offline']],
    [false, 'en', ['Offline']],
    [true, 'id', []],
    // Not known yet: nothing is claimed.
    [undefined, 'id', []],
  ])('with online %s (%s) shows the offline mark %j', (online, language, shown) => {
    renderShell(
      {
        topBar: {
          user: { id: 'u1', initials: 'AS' },
          online,
          pendingUploads: 0,
          onAvatarTap: () => undefined,
        },
      },
      language,
    );
    // The uploads chip carries no status role, so this finds the offline mark alone. An undefined
    // online value must give an empty list, just as true does.
    expect(screen.queryAllByRole('status').map((chip) => chip.textContent)).toEqual(shown);
  });

  it('has no chip without waiting uploads', () => {
    renderShell();
    expect(screen.queryByText(/menunggu unggah/)).toBeNull();
  });

  it('keeps an empty space for the avatar while the session loads', () => {
    renderShell({
      topBar: { user: undefined, online: undefined, pendingUploads: 0, onAvatarTap: () => undefined },
    });
    expect(screen.getByTestId('avatar-space')).toBeTruthy();
    expect(screen.queryByText('AS')).toBeNull();
  });

  it('opens the account from the avatar', () => {
    const { onAvatarTap } = renderShell({}, 'en');
    // The account tab has the same label but the role tab, so asking for a button singles out the
    // avatar.
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(onAvatarTap).toHaveBeenCalledOnce();
  });
});

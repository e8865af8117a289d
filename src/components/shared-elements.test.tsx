/*
 * Renders the small shared components one at a time and checks what ends up in the DOM: text,
 * roles, icons, tones and callbacks. Many groups are tables run through it.each, where undefined
 * in an expected column stands for something that must be absent or is not checked. Code that
 * depends on the time gets a fixed clock as a function, so the results do not change with the day
 * the tests run. greetingText is called directly, since it returns its texts without rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { QuotaStatus } from '../core/models/quota-status';
import { SubscriptionStatus } from '../core/domain/subscription-status';
import { Timestamp } from '../core/utils/timestamp';
import { AppFailure } from '../core/utils/app-failure';
import { AppEmptyState } from './app-empty-state';
import { AppErrorView } from './app-error-view';
import { AppListSkeleton } from './app-list-skeleton';
import { greetingText } from './greeting-text';
import { ProfileAvatar } from './profile-avatar';
import { QuotaBanner } from './quota-banner';
import { RoleBadge } from './role-badge';
import { LSectionHeader } from './section-header';
import { SubscriptionExpiryBanner } from './subscription-expiry-banner';
import { renderWithProviders } from '../testing/render-with-providers';

describe('AppErrorView', () => {
  // Each row gives an error, the language, the expected message, the icon and the retry label.
  // onRetry is passed in all rows, so a row without a label shows that the kind of error alone
  // keeps the button away.
  it.each([
    [
      'a plain error',
      new Error('boom'),
      'id',
      'Terjadi kesalahan. Coba lagi beberapa saat.',
      'ErrorOutlinedIcon',
      'Coba lagi',
    ],
    [
      'a network failure',
      new AppFailure('network', 'errorNetwork'),
      'en',
      'No internet connection. Check your network and try again.',
      'WifiOffIcon',
      'Try again',
    ],
    [
      'a validation failure',
      AppFailure.validation('validationRequired'),
      'id',
      'Wajib diisi',
      'ErrorOutlinedIcon',
      undefined,
    ],
    [
      'an auth failure',
      new AppFailure('auth', 'errorSessionExpired'),
      'id',
      'Sesi Anda telah berakhir. Silakan masuk kembali.',
      'LockOutlinedIcon',
      undefined,
    ],
    [
      'a quota failure',
      new AppFailure('quota', 'errorTokenExhausted'),
      'id',
      'Token Anda habis. Pilih paket untuk melanjutkan perekaman.',
      'WorkspacePremiumIcon',
      undefined,
    ],
    [
      'a device permission',
      AppFailure.devicePermission('permissionCameraDenied'),
      'id',
      undefined,
      'PermDeviceInformationIcon',
      undefined,
    ],
  ] as const)('shows %s', (_name, error, language, text, icon, retry) => {
    const onRetry = vi.fn();
    renderWithProviders(<AppErrorView error={error} onRetry={onRetry} />, { language });
    // The device permission row names no text, so only its icon and the missing button are
    // checked.
    if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    // MUI's icons carry their component name plus "Icon" as test id, so swapping an icon in the
    // component means changing the table too.
    expect(screen.getByTestId(icon)).toBeTruthy();
    // queryByRole returns null when nothing matches, whereas getByRole throws, so absence has to
    // be checked with the former.
    if (retry === undefined) {
      expect(screen.queryByRole('button')).toBeNull();
    } else {
      fireEvent.click(screen.getByRole('button', { name: retry }));
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });
});

describe('AppEmptyState', () => {
  // The first render has a label but no action; the second adds only onAction, so the button's
  // appearance can be put down to it.
  it('shows its button only with both label and action', () => {
    const onAction = vi.fn();
    const { rerender } = renderWithProviders(
      <AppEmptyState title="Kosong" message="Belum ada video." icon={<span />} actionLabel="Rekam" />,
    );
    expect(screen.getByRole('heading', { name: 'Kosong' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppEmptyState
        title="Kosong"
        message="Belum ada video."
        icon={<span />}
        actionLabel="Rekam"
        onAction={onAction}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Rekam' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('AppListSkeleton', () => {
  // Counts the direct children of the skeleton's element, so an extra wrapper or heading inside it
  // would break this test.
  it('draws as many rows as asked', () => {
    renderWithProviders(<AppListSkeleton itemCount={3} itemHeight={72} />);
    expect(screen.getByTestId('list-skeleton').children).toHaveLength(3);
  });
});

describe('QuotaBanner', () => {
  // The third QuotaStatus argument separates the trial rows from the paid ones. The tones follow
  // the share left: 15 of 100 is 0.15, a warning, and 4 of 100 is 0.04, a danger. That last row
  // also pins down that a low but unspent quota keeps the warning icon, while 0 switches to the
  // other one.
  it.each([
    ['normal: nothing', new QuotaStatus(80, 100, false), 'id', undefined, undefined, undefined],
    [
      'out of tokens',
      new QuotaStatus(0, 100, false),
      'id',
      'Token habis. Perpanjang atau naikkan paket untuk merekam lagi.',
      'danger',
      'DoNotDisturbOnIcon',
    ],
    [
      'low trial',
      new QuotaStatus(15, 100, true),
      'id',
      'Uji coba tersisa 15 video. Pilih paket agar tidak terputus.',
      'warning',
      'WarningAmberIcon',
    ],
    [
      'low trial in English',
      new QuotaStatus(15, 100, true),
      'en',
      '15 trial videos left. Pick a plan to avoid interruption.',
      'warning',
      'WarningAmberIcon',
    ],
    [
      'trial used up',
      new QuotaStatus(0, 50, true),
      'en',
      'Your free trial has run out. Pick a plan to continue.',
      'danger',
      'DoNotDisturbOnIcon',
    ],
    [
      'low paid',
      new QuotaStatus(4, 100, false),
      'id',
      'Token tersisa 4. Pertimbangkan upgrade paket.',
      'danger',
      'WarningAmberIcon',
    ],
  ] as const)('%s', (_name, quota, language, text, tone, icon) => {
    const onUpgrade = vi.fn();
    const { container } = renderWithProviders(<QuotaBanner quota={quota} onUpgrade={onUpgrade} />, {
      language,
    });
    // A normal quota must render no status element at all; the row ends here because the checks
    // below need a banner.
    if (text === undefined) {
      expect(container.querySelector('[role=status]')).toBeNull();
      return;
    }
    // The tone is read from the banner's data-tone attribute, so the test does not depend on
    // actual colour values.
    expect(screen.getByRole('status').dataset.tone).toBe(tone);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(onUpgrade).toHaveBeenCalledOnce();
  });

  // The quota is used up, so the banner itself is due; only the missing onUpgrade can keep the
  // button away.
  it('has no button without an action', () => {
    renderWithProviders(<QuotaBanner quota={new QuotaStatus(0, 100, false)} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SubscriptionExpiryBanner', () => {
  // 2026-03-08 10:00 in Jakarta.
  const now = () => Date.parse('2026-03-08T03:00:00Z');
  // Ends the subscription at 12:00 UTC, 19:00 in Jakarta, on the day that many days after 8 March.
  // For 0 that is nine hours after the fixed now, so the period is still running on its last day.
  // padStart turns 9 into "09", as the ISO format needs, and the sum must stay within March, so
  // days can be at most 23.
  const endingIn = (days: number) =>
    new SubscriptionStatus(
      'active',
      Timestamp.parse(`2026-03-${String(8 + days).padStart(2, '0')}T12:00:00Z`),
      false,
      now,
    );
  // The rows cover both sides of the tone change, with 0 and 1 in danger and 5 only a warning. 0
  // also switches to the "today" wording, and 8 lies beyond the warning period, so no banner may
  // appear.
  it.each([
    [1, 'Langganan berakhir dalam 1 hari. Perpanjang sekarang.', 'danger'],
    [5, 'Langganan berakhir dalam 5 hari. Perpanjang sekarang.', 'warning'],
    [0, 'Langganan berakhir hari ini. Perpanjang sekarang.', 'danger'],
    [8, undefined, undefined],
  ])('%i days left', (days, text, tone) => {
    const { container } = renderWithProviders(
      <SubscriptionExpiryBanner subscription={endingIn(days)} onRenew={() => undefined} />,
    );
    if (text === undefined) {
      expect(container.querySelector('[role=status]')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('status').dataset.tone).toBe(tone);
    expect(screen.getByRole('button', { name: 'Perpanjang' })).toBeTruthy();
  });

  // Both the sentence and the button label must change language; three days left picks the
  // sentence that contains a number.
  it('renews in English', () => {
    renderWithProviders(<SubscriptionExpiryBanner subscription={endingIn(3)} onRenew={() => undefined} />, {
      language: 'en',
    });
    expect(screen.getByText('Subscription ends in 3 days. Renew now.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Renew' })).toBeTruthy();
  });
});

describe('ProfileAvatar', () => {
  // Three blanks are trimmed to an empty URL, so no image element is made and the initials take
  // its place. Leaving online out, rather than passing false, is what removes the dot.
  it('shows the initials for a blank URL and no dot without an online flag', () => {
    renderWithProviders(<ProfileAvatar initials="AS" userId="u1" avatarUrl="   " size={36} />);
    expect(screen.getByText('AS')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByTestId('online-dot')).toBeNull();
  });

  // Running both values shows that offline has a dot as well; the two cases differ only in the
  // data-online value and the colour.
  it.each([true, false])('marks online=%s with a dot and runs its tap', (online) => {
    const onTap = vi.fn();
    const { container } = renderWithProviders(
      <ProfileAvatar initials="AS" userId="u1" size={36} online={online} onTap={onTap} label="Akun" />,
    );
    expect(screen.getByTestId('online-dot')).toBeTruthy();
    // React writes a false data attribute out as the text "false" instead of dropping it, so this
    // selector works for both cases.
    expect(container.querySelector(`[data-online="${online}"]`)).not.toBeNull();
    // The label names the button here, not the initials inside it, because aria-label takes
    // precedence over the content.
    fireEvent.click(screen.getByRole('button', { name: 'Akun' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('RoleBadge', () => {
  it.each([
    ['owner', 'id', 'PEMILIK'],
    ['owner', 'en', 'OWNER'],
    ['packer', 'id', 'PACKER'],
    ['admin', 'en', 'ADMIN'],
  ] as const)('%s in %s reads %s', (role, language, label) => {
    renderWithProviders(<RoleBadge role={role} subtitle="  " />, { language });
    // Text matching is exact and case-sensitive, so this also proves that the capitals are in the
    // DOM text itself and not just a matter of styling.
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The counterpart to the blank subtitle in the table above: real text has to get through beside
  // the pill.
  it('shows a subtitle that is not blank', () => {
    renderWithProviders(<RoleBadge role="packer" subtitle="Toko Demo Utama" />);
    expect(screen.getByText('Toko Demo Utama')).toBeTruthy();
  });
});

describe('LSectionHeader', () => {
  // The heading is looked up by its capitalised name, which holds because the component converts
  // the string itself; a CSS transform alone would leave "Toko saya" in the DOM.
  it('shows its title in capitals and its trailing element', () => {
    renderWithProviders(<LSectionHeader title="Toko saya" trailing={<button>Tambah</button>} />);
    expect(screen.getByRole('heading', { name: 'TOKO SAYA' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tambah' })).toBeTruthy();
  });
});

// The rows sit on the edges of the day's parts: 03:59 and 04:00 UTC are 10:59 and 11:00 in
// Jakarta, where morning ends, and 07:59 and 08:00 are 14:59 and 15:00, where afternoon ends. The
// last row is 19:00, a time within the night.
describe('greetingText', () => {
  // Local time in Jakarta (UTC+7).
  it.each([
    ['2026-03-08T03:59:00Z', 'Selamat pagi,', 'Good morning,'],
    ['2026-03-08T04:00:00Z', 'Selamat siang,', 'Good afternoon,'],
    ['2026-03-08T07:59:00Z', 'Selamat siang,', 'Good afternoon,'],
    ['2026-03-08T08:00:00Z', 'Selamat sore,', 'Good evening,'],
    ['2026-03-08T12:00:00Z', 'Selamat malam,', 'Good night,'],
  ])('at %s', (iso, id, en) => {
    // toEqual compares the whole object, so both languages are checked at once and an extra key
    // with a value would fail.
    expect(greetingText(() => Date.parse(iso))).toEqual({ id, en });
  });
});

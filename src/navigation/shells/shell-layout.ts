import type { UserRole } from '../../core/models/enums';
import type { Text } from '../../l10n/app-l10n';
import type { MessageKey } from '../../l10n/failure-messages';
import type { RecordingLock } from '../../core/providers/session-provider';

/** The five tabs, by the branch each opens. */
export type TabName = 'home' | 'history' | 'shops' | 'account' | 'settings';

export interface ShellTab {
  readonly name: TabName;
  readonly branch: number;
  readonly label: Text;
}

const tab = {
  home: { name: 'home', branch: 0, label: { id: 'Beranda', en: 'Home' } },
  history: { name: 'history', branch: 1, label: { id: 'Riwayat', en: 'History' } },
  shops: { name: 'shops', branch: 2, label: { id: 'Toko', en: 'Shops' } },
  account: { name: 'account', branch: 3, label: { id: 'Akun', en: 'Account' } },
  settings: { name: 'settings', branch: 4, label: { id: 'Pengaturan', en: 'Settings' } },
} as const satisfies Record<TabName, ShellTab>;

/** The tabs of a role in display order: owners also manage shops; everyone else, and an unknown role, does not. */
export function tabsFor(role: UserRole | null): readonly ShellTab[] {
  if (role === 'owner') return [tab.home, tab.shops, tab.history, tab.settings, tab.account];
  return [tab.home, tab.history, tab.settings, tab.account];
}

/** The position of the current branch among the tabs, -1 when it has none. */
export function tabPositionOf(tabs: readonly ShellTab[], branch: number): number {
  return tabs.findIndex((candidate) => candidate.branch === branch);
}

/** The label of a locked record button, by why recording is locked. */
export const lockLabelKey: Record<RecordingLock, MessageKey> = {
  roleNotAllowed: 'errorPermissionDenied',
  subscriptionInactive: 'errorSubscriptionInactive',
  trialExhausted: 'trialExhausted',
  noTokens: 'errorTokenExhausted',
};

/** The record button: none, ready to record, or locked for a reason (tapping it opens the plans). */
export type RecordButton =
  | { readonly kind: 'absent' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'locked'; readonly label: MessageKey };

export function recordButtonFor(
  role: UserRole | null,
  showRecordFab: boolean,
  lock: RecordingLock | undefined,
): RecordButton {
  if (role === 'admin' || !showRecordFab) return { kind: 'absent' };
  if (lock === undefined) return { kind: 'ready' };
  return { kind: 'locked', label: lockLabelKey[lock] };
}

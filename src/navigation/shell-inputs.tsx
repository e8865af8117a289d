// What the shell, the router and the start-up read from the gateway, the session, the
// preferences and the upload pipeline.
//
// STAND-INS. The holders named below are built by other pieces of work that had not
// landed when the shell was written. Each stand-in is one definition marked with the
// holder it stands for; when that holder lands, replace the definition by the holder
// (an atom of the same value type) and nothing else in the shell changes. Nothing
// outside this file reads a stand-in. The auth and session holders the guards read are
// the real ones already.
import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { AnnouncementGate } from '../components/announcement-gate';
import { SupabaseService } from '../core/services/supabase/supabase-service';
import type { AppUser, Tenant } from '../core/models/account-rows';
import type { UserRole } from '../core/models/enums';
import { createPlatformLocalDbService } from '../core/services/local-db/local-db-service';
import type { ThemeMode } from '../core/theme/app-theme';
import { AppFailure } from '../core/utils/app-failure';
import { appStore } from '../core/providers/app-store';
import {
  isSignedInProvider,
  mustChangePasswordProvider,
  passwordResetPendingProvider,
} from '../core/providers/auth-providers';
import {
  networkOnlineProvider,
  notificationServiceProvider,
  pendingUploadCountProvider,
  startUploadPipeline,
  uploadWorkerProvider,
} from '../core/providers/pipeline-providers';
import { authRepositoryProvider } from '../core/providers/service-registry';
import {
  currentRoleProvider,
  currentSessionProvider,
  deletionPendingProvider,
  needsProfileCompletionProvider,
  Session,
  sessionProvider,
} from '../core/providers/session-provider';
import type { LanguageCode } from '../core/utils/language';
import type { GuardSnapshot } from './route-guards';

/** Why recording is locked (the session's `RecordingLock` members). */
export type RecordingLockReason = 'roleNotAllowed' | 'subscriptionInactive' | 'trialExhausted' | 'noTokens';

/** What the shell reads of the signed-in context (`SessionContext`). */
export interface ShellSession {
  readonly user: AppUser;
  readonly tenant: Tenant;
  readonly recordingLock: RecordingLockReason | undefined;
}

/**
 * The session holder's state: loading (perhaps still holding the previous value),
 * a value (a session, or null when signed out) or a failure (perhaps with a previous value).
 */
export type SessionState =
  | { readonly status: 'loading'; readonly value?: ShellSession | null }
  | { readonly status: 'ready'; readonly value: ShellSession | null }
  | { readonly status: 'failed'; readonly failure: AppFailure; readonly value?: ShellSession | null };

// ---------------------------------------------------------------------------------
// Stand-ins, one per missing holder.

export { appStore };

const isSignedIn: Atom<boolean> = isSignedInProvider;
const mustChangePassword: Atom<boolean> = mustChangePasswordProvider;
const passwordResetPending: Atom<boolean> = passwordResetPendingProvider;

const sessionLoadable = loadable(sessionProvider);
/** The session holder as the shell reads it: the previous value stays while a rebuild runs. */
const session: Atom<SessionState> = atom((get): SessionState => {
  const state = get(sessionLoadable);
  const previous = get(currentSessionProvider);
  if (state.state === 'loading') return { status: 'loading', value: previous };
  if (state.state === 'hasError') {
    const failure = state.error instanceof AppFailure ? state.error : AppFailure.unknown(state.error);
    return { status: 'failed', failure, value: previous };
  }
  return { status: 'ready', value: state.data };
});
const currentRole: Atom<UserRole | undefined> = atom((get) => get(currentRoleProvider) ?? undefined);
const needsProfileCompletion: Atom<boolean> = needsProfileCompletionProvider;
const deletionPending: Atom<boolean> = deletionPendingProvider;
/** STAND-IN for `themeModeProvider` (src/core/providers/preferences-providers.ts). */
const themeMode: Atom<ThemeMode> = atom<ThemeMode>('system');
/** STAND-IN for `languageCodeProvider` (src/core/providers/preferences-providers.ts). */
const languageCode: Atom<string> = atom('id');
/** STAND-IN for `showRecordFabProvider` (src/core/providers/preferences-providers.ts). */
const showRecordFab: Atom<boolean> = atom(true);
const pendingUploadCount: Atom<number | undefined> = pendingUploadCountProvider;
const networkOnline: Atom<boolean | undefined> = networkOnlineProvider;
/** Starts the upload pipeline over a store; gives the function that stops listening. */
export const startPipeline: (store: typeof appStore) => () => void = startUploadPipeline;

/** The announcement gate, which wraps the signed-in shell. */
export const ShellAnnouncementGate = AnnouncementGate;

/** STAND-IN for waiting on `appPreferencesProvider` to have loaded. */
async function preferencesLoaded(): Promise<void> {}

/** The start-up steps, in the order the entry runs them. */
export interface BootstrapSteps {
  /** Creates the backend client and restores a stored sign-in. */
  initBackend(): Promise<void>;
  /** Creates or upgrades the local upload-queue file. */
  openUploadQueue(): Promise<void>;
  initNotifications(): Promise<void>;
  /** Schedules the background upload task. */
  registerUploadWorker(): Promise<void>;
  /** Loads Google sign-in ahead of need; never fails. */
  warmUpGoogleSignIn(): void;
}

export const bootstrapSteps: BootstrapSteps = {
  initBackend: () => SupabaseService.init(),
  async openUploadQueue() {
    // This connection only creates or upgrades the file; the screens and the pipeline
    // use the registry's own, so it is closed again at once.
    const queue = createPlatformLocalDbService();
    try {
      await queue.init();
    } finally {
      await queue.close();
    }
  },
  initNotifications: () => appStore.get(notificationServiceProvider).init(),
  async registerUploadWorker() {
    // Not waited for: the registration needs the service worker to be active, and the
    // shell installs it only after the app is shown; it completes once it is.
    void appStore.get(uploadWorkerProvider).register();
  },
  /** STAND-IN for `AuthService.warmUpGoogleSignIn()`. */
  warmUpGoogleSignIn() {},
};

// ---------------------------------------------------------------------------------
// What the shell reads, put together from the holders above.

/** The seven holders the guards read, as one value that changes when any of them does. */
export const guardSnapshotAtom: Atom<GuardSnapshot> = atom((get) => ({
  isSignedIn: get(isSignedIn),
  currentRole: get(currentRole),
  mustChangePassword: get(mustChangePassword),
  needsProfileCompletion: get(needsProfileCompletion),
  passwordResetPending: get(passwordResetPending),
  deletionPending: get(deletionPending),
  session: get(session),
}));

export const sessionStateAtom: Atom<SessionState> = session;
export const currentRoleAtom: Atom<UserRole | undefined> = currentRole;
export const themeModeAtom: Atom<ThemeMode> = themeMode;
export const languageCodeAtom: Atom<string> = languageCode;
export const showRecordFabAtom: Atom<boolean> = showRecordFab;
export const pendingUploadCountAtom: Atom<number | undefined> = pendingUploadCount;
export const networkOnlineAtom: Atom<boolean | undefined> = networkOnline;

/** The language code as the screens take it: any code but "en" reads as Indonesian. */
export function screenLanguage(code: string): LanguageCode {
  return code === 'en' ? 'en' : 'id';
}

/** What the splash screen needs of the gateway, the session and the background task. */
export interface SplashInputs {
  preferencesLoaded(): Promise<void>;
  isSignedIn(): boolean;
  /**
   * The session once it has finished loading: null when signed out; rejects with its
   * failure. Aborting stops the wait (the promise then never settles).
   */
  session(signal: AbortSignal): Promise<ShellSession | null>;
  requestImmediateUploadRun(): void;
  discardSession(): void;
  signOut(): Promise<void>;
}

/** The splash screen's inputs over a store. */
export function splashInputsOf(store: typeof appStore): SplashInputs {
  return {
    preferencesLoaded,
    isSignedIn: () => store.get(isSignedIn),
    session: (signal) => settledSession(store, signal),
    requestImmediateUploadRun: () => void store.get(uploadWorkerProvider).requestImmediateRun(),
    discardSession: () => Session.invalidate(store),
    // The result is not looked at: the splash builds again either way.
    signOut: async () => void (await store.get(authRepositoryProvider).signOut()),
  };
}

function settledSession(store: typeof appStore, signal: AbortSignal): Promise<ShellSession | null> {
  return new Promise((resolve, reject) => {
    const check = (): boolean => {
      const state = store.get(session);
      if (state.status === 'loading') return false;
      if (state.status === 'failed') reject(state.failure);
      else resolve(state.value);
      return true;
    };
    if (check()) return;
    const unsubscribe = store.sub(session, () => {
      if (check()) unsubscribe();
    });
    signal.addEventListener('abort', unsubscribe, { once: true });
  });
}

// What the shell, the router and the start-up read from the gateway, the session, the
// preferences and the upload pipeline.
//
// STAND-INS. The holders named below are built by other pieces of work that had not
// landed when the shell was written. Each stand-in is one definition marked with the
// holder it stands for; when that holder lands, replace the definition by the holder
// (an atom of the same value type) and nothing else in the shell changes. Nothing
// outside this file reads a stand-in.
import { atom, createStore, type Atom } from 'jotai';
import type { ReactNode } from 'react';
import type { AppUser, Tenant } from '../core/models/account-rows';
import type { UserRole } from '../core/models/enums';
import { createPlatformLocalDbService } from '../core/services/local-db/local-db-service';
import type { ThemeMode } from '../core/theme/app-theme';
import type { AppFailure } from '../core/utils/app-failure';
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

/** STAND-IN for `appStore` (src/core/providers/app-store.ts). */
export const appStore = createStore();

/** STAND-IN for `isSignedInProvider` (src/core/providers/auth-providers.ts). */
const isSignedIn: Atom<boolean> = atom(false);
/** STAND-IN for `mustChangePasswordProvider` (src/core/providers/auth-providers.ts). */
const mustChangePassword: Atom<boolean> = atom(false);
/** STAND-IN for `passwordResetPendingProvider` (src/core/providers/auth-providers.ts). */
const passwordResetPending: Atom<boolean> = atom(false);
/** STAND-IN for `sessionProvider` (src/core/providers/session-provider.ts). */
const session: Atom<SessionState> = atom<SessionState>({ status: 'ready', value: null });
/** STAND-IN for `currentRoleProvider` (src/core/providers/session-provider.ts). */
const currentRole: Atom<UserRole | undefined> = atom((get) => get(session).value?.user.role);
/** STAND-IN for `needsProfileCompletionProvider` (src/core/providers/session-provider.ts). */
const needsProfileCompletion: Atom<boolean> = atom(
  (get) => get(session).value?.user.needsProfileCompletion ?? false,
);
/** STAND-IN for `deletionPendingProvider` (src/core/providers/session-provider.ts). */
const deletionPending: Atom<boolean> = atom(
  (get) => get(session).value?.tenant.deletionRequestedAt !== undefined,
);
/** STAND-IN for `themeModeProvider` (src/core/providers/preferences-providers.ts). */
const themeMode: Atom<ThemeMode> = atom<ThemeMode>('system');
/** STAND-IN for `languageCodeProvider` (src/core/providers/preferences-providers.ts). */
const languageCode: Atom<string> = atom('id');
/** STAND-IN for `showRecordFabProvider` (src/core/providers/preferences-providers.ts). */
const showRecordFab: Atom<boolean> = atom(true);
/** STAND-IN for `pendingUploadCountProvider` (upload pipeline). */
const pendingUploadCount: Atom<number | undefined> = atom<number | undefined>(undefined);
/** STAND-IN for `networkOnlineProvider` (upload pipeline). */
const networkOnline: Atom<boolean | undefined> = atom<boolean | undefined>(undefined);
/** STAND-IN for `uploadPipelineProvider` (upload pipeline): listening to it keeps the pipeline alive. */
export const uploadPipeline: Atom<unknown> = atom(null);

/** STAND-IN for `AnnouncementGate`, which wraps the signed-in shell. */
export function ShellAnnouncementGate({ children }: { children: ReactNode }) {
  return children;
}

/** STAND-IN for waiting on `appPreferencesProvider` to have loaded. */
async function preferencesLoaded(): Promise<void> {}
/** STAND-IN for `uploadWorkerProvider`'s `requestImmediateRun()`. */
function requestImmediateUploadRun(): void {}
/** STAND-IN for discarding `sessionProvider` so that the next read restores it anew. */
function discardSession(): void {}
/** STAND-IN for `AuthRepository.signOut()` (its result is not looked at here). */
async function signOut(): Promise<void> {}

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
  /** STAND-IN for `SupabaseService.init()`. */
  async initBackend() {},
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
  /** STAND-IN for `createPlatformNotificationService().init()`. */
  async initNotifications() {},
  /** STAND-IN for `createPlatformUploadWorker().register()`. */
  async registerUploadWorker() {},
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
    requestImmediateUploadRun,
    discardSession,
    signOut,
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

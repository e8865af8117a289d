// What the shell, the router and the start-up read from the gateway, the session, the
// preferences and the upload pipeline.
import { atom, type Atom } from 'jotai';
import { AnnouncementGate } from '../components/announcement-gate';
import { appStore, type AppStore } from '../core/providers/app-store';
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
import { appPreferencesProvider } from '../core/providers/preferences-providers';
import { authRepositoryProvider, authServiceProvider } from '../core/providers/service-registry';
import {
  currentRoleProvider,
  deletionPendingProvider,
  needsProfileCompletionProvider,
  Session,
  sessionProvider,
  type SessionContext,
} from '../core/providers/session-provider';
import { createPlatformLocalDbService } from '../core/services/local-db/local-db-service';
import { SupabaseService } from '../core/services/supabase/supabase-service';
import type { LanguageCode } from '../core/utils/language';
import type { GuardSnapshot } from './route-guards';

/** What the splash screen reads of the signed-in context. */
export type ShellSession = Pick<SessionContext, 'user'>;

// ---------------------------------------------------------------------------------
// The upload pipeline as the shell reads it.

const pendingUploadCount: Atom<number | undefined> = pendingUploadCountProvider;
const networkOnline: Atom<boolean | undefined> = networkOnlineProvider;
/** Starts the upload pipeline over a store; gives the function that stops listening. */
export const startPipeline: (store: AppStore) => () => void = startUploadPipeline;

/** The announcement gate, which wraps the signed-in shell. */
export const ShellAnnouncementGate = AnnouncementGate;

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
  warmUpGoogleSignIn() {
    // It reports its own failure and never rejects.
    void appStore.get(authServiceProvider).warmUpGoogleSignIn();
  },
};

// ---------------------------------------------------------------------------------
// What the shell reads, put together from the holders.

export { appStore };

/** The seven holders the guards read, as one value that changes when any of them does. */
export const guardSnapshotAtom: Atom<GuardSnapshot> = atom((get) => ({
  isSignedIn: get(isSignedInProvider),
  currentRole: get(currentRoleProvider),
  mustChangePassword: get(mustChangePasswordProvider),
  needsProfileCompletion: get(needsProfileCompletionProvider),
  passwordResetPending: get(passwordResetPendingProvider),
  deletionPending: get(deletionPendingProvider),
  // The pending or settled build: a new one starts at every sign-in, sign-out and reload.
  session: get(sessionProvider),
}));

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
   * The session once it has finished building: null when signed out; rejects with its
   * failure. Aborting stops the wait (the promise then never settles).
   */
  session(signal: AbortSignal): Promise<ShellSession | null>;
  requestImmediateUploadRun(): void;
  discardSession(): void;
  signOut(): Promise<void>;
}

/** The splash screen's inputs over a store. */
export function splashInputsOf(store: AppStore): SplashInputs {
  return {
    async preferencesLoaded() {
      // Unreadable preferences leave the defaults, which the theme and language already show.
      await Promise.resolve(store.get(appPreferencesProvider)).catch(() => undefined);
    },
    isSignedIn: () => store.get(isSignedInProvider),
    session: (signal) => settledSession(store, signal),
    requestImmediateUploadRun: () => void store.get(uploadWorkerProvider).requestImmediateRun(),
    discardSession: () => Session.invalidate(store),
    // The result is not looked at: the splash builds again either way.
    signOut: async () => void (await store.get(authRepositoryProvider).signOut()),
  };
}

/**
 * The build in hand when it settles; one that a newer build replaced meanwhile (a
 * sign-in, a retry) is followed by the newer one.
 */
function settledSession(store: AppStore, signal: AbortSignal): Promise<ShellSession | null> {
  return new Promise((resolve, reject) => {
    const follow = (): void => {
      const build = store.get(sessionProvider);
      build.then(
        (session) => {
          if (signal.aborted) return;
          if (store.get(sessionProvider) === build) resolve(session);
          else follow();
        },
        (failure: unknown) => {
          if (signal.aborted) return;
          if (store.get(sessionProvider) === build) reject(failure);
          else follow();
        },
      );
    };
    follow();
  });
}

// What the splash screen reads of the gateway, the session and the background task.
import type { AppStore } from '../../core/providers/app-store';
import { isSignedInProvider } from '../../core/providers/auth-providers';
import { uploadWorkerProvider } from '../../core/providers/pipeline-shell-providers';
import { appPreferencesProvider } from '../../core/providers/preferences-providers';
import { authRepositoryProvider } from '../../core/providers/service-registry';
import { Session, sessionProvider, type SessionContext } from '../../core/providers/session-provider';

/** What the splash screen reads of the signed-in context. */
export type ShellSession = Pick<SessionContext, 'user'>;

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

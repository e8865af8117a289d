// What the router and the start-up read from the gateway, the session and the upload
// pipeline.
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { appStore } from '../core/providers/app-store';
import {
  isSignedInProvider,
  mustChangePasswordProvider,
  passwordResetPendingProvider,
} from '../core/providers/auth-providers';
import {
  notificationServiceProvider,
  uploadWorkerProvider,
} from '../core/providers/pipeline-shell-providers';
import {
  authServiceProvider,
  localDbServiceProvider,
  supabaseServiceProvider,
} from '../core/providers/service-registry';
import {
  currentRoleProvider,
  deletionPendingProvider,
  needsProfileCompletionProvider,
  sessionProvider,
} from '../core/providers/session-provider';
import type { LanguageCode } from '../core/utils/language';
import type { GuardSnapshot } from './route-guards';
import { openPlatformBackend } from '../core/services/platform/backend';
import { printDiagnostic } from '../core/config/diagnostics';
import { splashInputsOf } from '../pages/shell/splash-inputs';
import { signedOutTarget } from '../pages/shell/splash-view-model';

/** The start-up steps, in the order the entry runs them. */
export interface BootstrapSteps {
  /**
   * Opens the backend gateway: with a sign-in stored, once the client has restored it;
   * with none, at once, without the client's library.
   */
  initBackend(): Promise<void>;
  /**
   * Makes the backend client, if the first screen came without it: its library loads
   * once that screen is painted, or at the first action that needs it.
   */
  connectBackend(): Promise<void>;
  /**
   * Opened at the start route with no sign-in stored, the app goes to sign-in before its
   * first render: the splash would only lead there, and on a slow phone its own render
   * holds the sign-in screen back by about half a second. Never fails; in any doubt the
   * splash decides as before.
   */
  skipSplashWhenSignedOut(): Promise<void>;
  /**
   * Opens the local upload-queue file (creating or upgrading it) on the connection that
   * the screens and the pipeline share. Runs beside the first screen: whoever needs the
   * queue before it is open waits for the same opening.
   */
  openUploadQueue(): Promise<void>;
  initNotifications(): Promise<void>;
  /** Schedules the background upload task. */
  registerUploadWorker(): Promise<void>;
  /** Loads Google sign-in ahead of need; never fails. */
  warmUpGoogleSignIn(): void;
}

export const bootstrapSteps: BootstrapSteps = {
  initBackend: () => openPlatformBackend(),
  async connectBackend() {
    await appStore.get(supabaseServiceProvider).connected();
  },
  async skipSplashWhenSignedOut() {
    if (window.location.pathname !== '/') return;
    try {
      const target = await signedOutTarget(splashInputsOf(appStore));
      if (target === undefined) return;
      printDiagnostic('LORVANE_SPLASH → login sebelum layar pertama (tidak ada sesi tersimpan)');
      window.history.replaceState(null, '', target);
    } catch {
      // The splash reads the same inputs again and shows what it finds.
    }
  },
  // The registry's connection, kept open: its worker and SQLite's wasm are then warm
  // by the time the first recording is handed over.
  openUploadQueue: () => appStore.get(localDbServiceProvider).init(),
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

/**
 * Whether the first screen past the splash (sign-in, home, ...) has been painted. What
 * that screen does not show (the upload pipeline and its database, the message bar, the
 * background registrations) waits for it, so that the phone's first seconds go to it.
 */
export const firstScreenPaintedAtom: PrimitiveAtom<boolean> = atom(false);
firstScreenPaintedAtom.debugLabel = 'firstScreenPaintedAtom';

// ---------------------------------------------------------------------------------
// What the shell reads, put together from the holders.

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

/** The language code as the screens take it: any code but "en" reads as Indonesian. */
export function screenLanguage(code: string): LanguageCode {
  return code === 'en' ? 'en' : 'id';
}

import type { EnvSettings } from './core/config/env';
import { AppLogger } from './core/utils/app-logger';
import { describeError } from './core/utils/app-failure';
import type { BootstrapSteps } from './navigation/shell-inputs';

/**
 * The crash reporter as start-up drives it: initialised once, before anything can fail,
 * so that every error is reported; its code may load after the first screen.
 */
export interface CrashReporter {
  init(env: EnvSettings): Promise<void>;
  /** The first screen is on its way: the rest of the reporter may load now. */
  afterFirstScreen(): void;
}

export interface StartUp {
  env: EnvSettings;
  /** Absent when the build has no crash-report endpoint. */
  crashReporter: CrashReporter | undefined;
  steps: BootstrapSteps;
  showConfigError(errorText: string): void;
  showApp(): void;
  /** Installs the app on the device (service worker and manifest); after the first screen is painted. */
  installShell(): void;
  /** Runs the work once the first screen has been painted. */
  afterFirstPaint(work: () => void): void;
  /** Hands an error of the work started beside the first screen to the crash reporter. */
  reportError(error: unknown): void;
  logger?: AppLogger;
}

/**
 * The process entry: the settings check, the crash reporter, the backend gateway (the
 * first screen depends on the restored sign-in), the first screen's choice when nobody
 * is signed in, then the app. A failure to open the backend is not caught here: it
 * reaches the crash reporter's handlers as an uncaught error, and no screen shows.
 */
export async function main(startUp: StartUp): Promise<void> {
  try {
    startUp.env.assertConfigured();
  } catch (error) {
    startUp.showConfigError(error instanceof Error ? error.message : describeError(error));
    return;
  }
  if (startUp.crashReporter) await startUp.crashReporter.init(startUp.env);
  await bootstrap(startUp);
}

async function bootstrap({
  env,
  crashReporter,
  steps,
  showApp,
  installShell,
  afterFirstPaint,
  reportError,
  logger,
}: StartUp): Promise<void> {
  const log = logger ?? new AppLogger('bootstrap');
  await steps.initBackend();
  await steps.skipSplashWhenSignedOut();
  log.i(`Bootstrap selesai (${env.environment}, web=true)`);
  showApp();
  crashReporter?.afterFirstScreen();
  steps.warmUpGoogleSignIn();
  // Nothing of this shows on the first screen, so it does not hold that screen back nor
  // take the network from it: the backend client's library (when nobody is signed in),
  // the offline copy's install, the queue's database (its worker and wasm), the
  // notifications and the background task start once the screen is painted. A reader
  // of the client or the queue that comes first starts it itself and waits for it; a
  // step that fails is reported and stops no other.
  afterFirstPaint(() => {
    installShell();
    const background = [
      'connectBackend',
      'openUploadQueue',
      'initNotifications',
      'registerUploadWorker',
    ] as const;
    for (const step of background) {
      void steps[step]().catch((error: unknown) => {
        log.e(`Langkah awal gagal: ${step}`, error);
        reportError(error);
      });
    }
  });
}

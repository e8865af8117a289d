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
  /** Installs the app on the device (service worker and manifest); after the app shows. */
  installShell(): void;
  logger?: AppLogger;
}

/**
 * The process entry: the settings check, the crash reporter, then the start-up steps
 * one after another. A step that throws stops the rest and is not caught here: it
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
  logger,
}: StartUp): Promise<void> {
  await steps.initBackend();
  await steps.openUploadQueue();
  await steps.initNotifications();
  await steps.registerUploadWorker();
  (logger ?? new AppLogger('bootstrap')).i(`Bootstrap selesai (${env.environment}, web=true)`);
  showApp();
  crashReporter?.afterFirstScreen();
  installShell();
  steps.warmUpGoogleSignIn();
}

import './early-start';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LorvaneApp } from './app';
import { ConfigErrorApp } from './config-error-app';
import { Env } from './core/config/env';
import { DeferredCrashReporter } from './core/services/crash-reporting/deferred-crash-reporter';
import { registerAppServiceWorker } from './core/services/app-install/register-service-worker';
import { appStore } from './core/providers/app-store';
import { bootstrapSteps, firstScreenPaintedAtom } from './navigation/shell-inputs';
import { main, type CrashReporter } from './start-up';

/**
 * Crash reporting from the first line on, with the reporter's code fetched once the
 * first screen is shown (or at the first error, should that come earlier).
 */
const reporterDelayMs = 3000;

function deferredSentry(): CrashReporter {
  let reporter: DeferredCrashReporter | undefined;
  return {
    async init(env) {
      reporter = new DeferredCrashReporter(
        async () => (await import('./core/services/crash-reporting/sentry-reporter')).startSentry(env),
        window,
      );
      reporter.listen();
    },
    afterFirstScreen() {
      // The first screen waits for the session and its data: the reporter comes a few
      // seconds later, when the page is idle, so that it takes nothing from that screen.
      const start = () => void reporter?.start();
      setTimeout(() => {
        if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 3000 });
        else start();
      }, reporterDelayMs);
    },
  };
}

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void main({
    env: Env,
    // Crash reporting is on when the build names an endpoint; the reporter's code is
    // fetched only then.
    crashReporter: Env.sentryDsn === '' ? undefined : deferredSentry(),
    steps: bootstrapSteps,
    showConfigError: (errorText) => root.render(<ConfigErrorApp errorText={errorText} />),
    showApp: () =>
      root.render(
        <StrictMode>
          <LorvaneApp />
        </StrictMode>,
      ),
    installShell: () => registerAppServiceWorker(),
    afterFirstPaint: (work) => {
      if (appStore.get(firstScreenPaintedAtom)) return work();
      const stop = appStore.sub(firstScreenPaintedAtom, () => {
        stop();
        work();
      });
    },
    // Thrown outside any promise, so that the crash reporter's handler hears it.
    reportError: (error) =>
      setTimeout(() => {
        throw error;
      }, 0),
  });
}

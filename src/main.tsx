import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LorvaneApp } from './app';
import { ConfigErrorApp } from './config-error-app';
import { Env } from './core/config/env';
import { sentryOptions } from './core/services/crash-reporting/sentry-options';
import { registerAppServiceWorker } from './core/services/app-install/register-service-worker';
import { bootstrapSteps } from './navigation/shell-inputs';
import { main } from './start-up';

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void main({
    env: Env,
    // Crash reporting is on when the build names an endpoint; the reporter's code is
    // fetched only then.
    crashReporter:
      Env.sentryDsn === ''
        ? undefined
        : {
            async init(env) {
              const Sentry = await import('@sentry/react');
              Sentry.init(sentryOptions(env, Sentry));
            },
          },
    steps: bootstrapSteps,
    showConfigError: (errorText) => root.render(<ConfigErrorApp errorText={errorText} />),
    showApp: () =>
      root.render(
        <StrictMode>
          <LorvaneApp />
        </StrictMode>,
      ),
    installShell: () => registerAppServiceWorker(),
  });
}

// The parts of the reporter that the app uses, imported by name so that the build
// leaves out the rest; this module is fetched only after the first screen.
import { browserTracingIntegration, captureException, init } from '@sentry/react';
import type { EnvSettings } from '../../config/env';
import type { ReportError } from './deferred-crash-reporter';
import { sentryOptions } from './sentry-options';

export function startSentry(env: EnvSettings): ReportError {
  init(sentryOptions(env, { browserTracingIntegration }));
  return (error) => void captureException(error);
}

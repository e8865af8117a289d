import type * as Sentry from '@sentry/react';
import type { BrowserOptions, Breadcrumb, Event } from '@sentry/react';
import type { EnvSettings } from '../../config/env';

/** The URL without its query: query strings may carry tokens, e-mail addresses and search texts. */
export function withoutQuery(url: string): string {
  return url.replace(/\?[^#]*/, '');
}

function scrubUrlFields<T extends Record<string, unknown>>(data: T | undefined): T | undefined {
  if (data === undefined) return undefined;
  const copy: Record<string, unknown> = { ...data };
  for (const key of ['url', 'from', 'to', 'http.url', 'url.full']) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = withoutQuery(value);
  }
  delete copy['http.query'];
  delete copy['url.query'];
  return copy as T;
}

/** A breadcrumb as it may be sent: console lines are dropped, addresses lose their query. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (breadcrumb.category === 'console') return null;
  const data = scrubUrlFields(breadcrumb.data);
  return data === undefined ? { ...breadcrumb } : { ...breadcrumb, data };
}

/**
 * The event as it may leave the phone: no user and no server name, no console lines,
 * and no query string anywhere an address is kept. Every other field, of an error or
 * of a transaction, is carried over as it is.
 */
export function scrubEvent<E extends Event>(event: E): E {
  const copy: E = { ...event };
  delete copy.user;
  delete copy.server_name;
  if (copy.request !== undefined) {
    const request = { ...copy.request };
    if (request.url !== undefined) request.url = withoutQuery(request.url);
    delete request.query_string;
    copy.request = request;
  }
  if (copy.breadcrumbs !== undefined) {
    copy.breadcrumbs = copy.breadcrumbs.flatMap((breadcrumb) => scrubBreadcrumb(breadcrumb) ?? []);
  }
  if (copy.transaction !== undefined) copy.transaction = withoutQuery(copy.transaction);
  if (copy.spans !== undefined) {
    copy.spans = copy.spans.map((span) => ({
      ...span,
      ...(span.description === undefined ? {} : { description: withoutQuery(span.description) }),
      data: scrubUrlFields(span.data) ?? {},
    }));
  }
  return copy;
}

/** The integrations the options need from the reporter's module, which loads only when reporting is on. */
export type SentryIntegrations = Pick<typeof Sentry, 'browserTracingIntegration'>;

/** The crash reporter's options from the build-time settings; everything else keeps the reporter's default. */
export function sentryOptions(env: EnvSettings, sentry: SentryIntegrations): BrowserOptions {
  return {
    dsn: env.sentryDsn,
    environment: env.environment,
    // Personal data off: no user details, cookies, headers, bodies or query parameters.
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
    tracesSampleRate: env.sentryTracesSampleRate,
    debug: env.isDev,
    beforeSend: (event) => scrubEvent(event),
    beforeSendTransaction: (event) => scrubEvent(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    // The console integration is what turns console lines into breadcrumbs.
    integrations: (defaults) => [
      ...defaults.filter((integration) => integration.name !== 'Console'),
      sentry.browserTracingIntegration(),
    ],
  };
}

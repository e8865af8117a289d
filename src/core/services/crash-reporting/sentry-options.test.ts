/*
 * Pins down what may leave the app in a crash report: first the options built from the environment
 * settings, then the scrubbing of events and breadcrumbs. The scrubbing tests pass in whole events
 * and compare whole results, so a field that is wrongly kept or lost makes them fail.
 */
import type { ErrorEvent, Event } from '@sentry/react';

// The reporter's transaction event type, which its React package does not export.
type TransactionEvent = Event & { type: 'transaction' };
import { describe, expect, it } from 'vitest';
import { EnvSettings } from '../../config/env';
import { scrubBreadcrumb, scrubEvent, sentryOptions } from './sentry-options';

/**
 * Only the tracing factory is stubbed; the cast to never lets this partial object stand where the
 * full set of integrations is expected.
 */
const integrations = { browserTracingIntegration: () => ({ name: 'BrowserTracing' }) } as never;

describe('sentryOptions', () => {
  // The third row has no environment name at all and must still report as prod in a production
  // build.
  it.each([
    [{ VITE_APP_ENV: 'production' }, true, 'prod', false],
    [{ VITE_APP_ENV: 'staging' }, true, 'staging', false],
    [{}, true, 'prod', false],
    [{ VITE_APP_ENV: 'dev' }, false, 'dev', true],
  ])('%j (production build %s) reports as %s, debug %s', (settings, productionBuild, environment, debug) => {
    const options = sentryOptions(
      new EnvSettings(
        { ...settings, VITE_SENTRY_DSN: 'https://k@crash.example/1', VITE_SENTRY_TRACES_SAMPLE_RATE: '0.5' },
        productionBuild,
      ),
      integrations,
    );
    // Only the listed fields are compared here. The sample rate goes in as the text '0.5' and must
    // come out as a number.
    expect(options).toMatchObject({
      dsn: 'https://k@crash.example/1',
      environment,
      debug,
      tracesSampleRate: 0.5,
    });
    // Compared as a whole, so a further kind of collected data with a defined value would fail the
    // test.
    expect(options.dataCollection).toEqual({
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    });
  });

  it('leaves out console breadcrumbs and adds tracing', () => {
    const options = sentryOptions(new EnvSettings({}), integrations);
    const defaults = ['Breadcrumbs', 'Console', 'GlobalHandlers'].map((name) => ({ name }));
    // The `integrations` option is a function that receives the default list and returns the one
    // to use. Console is taken out, the others keep their order and tracing comes last.
    const chosen = (options.integrations as (d: typeof defaults) => { name: string }[])(defaults);
    expect(chosen.map((integration) => integration.name)).toEqual([
      'Breadcrumbs',
      'GlobalHandlers',
      'BrowserTracing',
    ]);
  });
});

describe('scrubEvent', () => {
  it('clears user and server name and keeps every other field', () => {
    const event: ErrorEvent = {
      type: undefined,
      event_id: 'e1',
      timestamp: 1,
      platform: 'javascript',
      level: 'error',
      release: 'r1',
      environment: 'prod',
      tags: { a: 'b' },
      extra: { c: 1 },
      fingerprint: ['f'],
      contexts: { app: { app_name: 'Lorvane' } },
      exception: { values: [{ type: 'TypeError', value: 'x' }] },
      user: { id: 'u1', email: 'ani@contoh.id', ip_address: '10.0.0.1' },
      server_name: 'host-1',
    };
    // The expected event is derived from the input by removing two fields, so a field added to the
    // sample above is covered without a change here.
    const { user: _user, server_name: _server, ...kept } = event;
    expect(scrubEvent(event)).toEqual(kept);
    // Scrubbing has to work on a copy: the event passed in still has its user afterwards.
    expect(event.user).toBeDefined();
  });

  it('takes the query off every address and drops console lines', () => {
    const event: ErrorEvent = {
      type: undefined,
      request: {
        url: 'https://app.example/verify-email?email=ani%40contoh.id#top',
        query_string: 'email=ani',
        method: 'GET',
      },
      breadcrumbs: [
        { category: 'console', message: 'LORVANE_SESI email=ani@contoh.id' },
        { category: 'navigation', data: { from: '/v/tok?x=1', to: '/login?next=/home' } },
        { category: 'fetch', data: { url: 'https://api.example/rest/v1/users?email=eq.ani', method: 'GET' } },
      ],
    };
    // Only the query goes: the fragment '#top' stays although it came after the query, and bare
    // paths such as '/login?next=/home' are cut as well. `query_string` is removed entirely, since
    // it repeats what was cut from the address.
    expect(scrubEvent(event)).toEqual({
      type: undefined,
      request: { url: 'https://app.example/verify-email#top', method: 'GET' },
      breadcrumbs: [
        { category: 'navigation', data: { from: '/v/tok', to: '/login' } },
        { category: 'fetch', data: { url: 'https://api.example/rest/v1/users', method: 'GET' } },
      ],
    });
  });

  it('scrubs a transaction the same way', () => {
    // Addresses sit in several places here: the transaction name, the span's data, and the middle
    // of a description, where 'GET ' stands before the address and must survive. 'http.query'
    // holds nothing but the query, so the whole key is expected to go.
    const event: TransactionEvent = {
      type: 'transaction',
      transaction: '/history?q=JP123',
      user: { id: 'u1' },
      server_name: 'h',
      spans: [
        {
          span_id: 's',
          trace_id: 't',
          start_timestamp: 0,
          status: 'ok',
          description: 'GET https://api.example/rest/v1/package_videos?resi_code=ilike.JP',
          data: {
            'http.url': 'https://api.example/rest/v1/package_videos?resi_code=ilike.JP',
            'http.query': '?resi_code=ilike.JP',
          },
        },
      ],
    };
    expect(scrubEvent(event)).toEqual({
      type: 'transaction',
      transaction: '/history',
      spans: [
        {
          span_id: 's',
          trace_id: 't',
          start_timestamp: 0,
          status: 'ok',
          description: 'GET https://api.example/rest/v1/package_videos',
          data: { 'http.url': 'https://api.example/rest/v1/package_videos' },
        },
      ],
    });
  });

  it('drops console breadcrumbs as they are recorded', () => {
    // Null tells Sentry to discard the breadcrumb, so a console line is never stored; other
    // categories pass through unchanged.
    expect(scrubBreadcrumb({ category: 'console', message: 'x' })).toBeNull();
    expect(scrubBreadcrumb({ category: 'ui.click', message: 'button' })).toEqual({
      category: 'ui.click',
      message: 'button',
    });
  });
});

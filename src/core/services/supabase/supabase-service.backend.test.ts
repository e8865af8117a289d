/*
 * Drives the `SupabaseService` gateway end to end, against the backend of the fixture and, where
 * the timing of a reply matters, against a stub server that holds or slows it. Handing one
 * `MemoryKeyValueStore` to two gateways plays a second context, or a later start, of the same
 * device. The backend is reset once, before the first test, so a new test needs an owner address
 * that no other test uses. Results are read from watched requests, shared values and printed
 * lines. Tests that hold back the client library take a fresh copy of the gateway class, because
 * the class keeps one context.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  backend,
  createOwner,
  goodPassword,
  lastMailTo,
  openLink,
  resetBackend,
} from '../../../../server/test/backend-fixture';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import { SharedValue } from '../../utils/shared-value';
import type { AppFailure } from '../../utils/app-failure';
import { functionData, tableData, TransportError } from './backend-errors';
import { SupabaseService } from './supabase-service';
import { MemoryKeyValueStore } from './testing/memory-key-value-store';
import { StubServer } from './testing/stub-server';
import { closeTestGateways, startTestGateway, testLinkTarget, testSettings } from './testing/test-gateway';
import type { FetchFunction } from './timeout-http-client';
import { startPlatformBackend, initPlatformBackend } from '../platform/backend';
import { AuthService } from '../auth/auth-service';
import { FakeGoogleIdToken } from '../auth/testing/fake-google-id-token';
import { ok } from '../../utils/result';
import type { ClientLibrary } from './backend-platform';
import * as clientLibraryModule from './client-library';
import { createBackendPlatform } from './node/platform-backend';

interface SeenRequest {
  method: string;
  path: string;
  /**
   * Keys are lower case because they come out of `Headers`: look up `authorization`, not
   * `Authorization`. A header that was not sent reads as undefined.
   */
  headers: Record<string, string>;
}

/** The platform HTTP client, watched: every request the client sends, with its headers. */
function watchedFetch(): { seen: SeenRequest[]; fetch: FetchFunction } {
  // The caller gets this same array, so it goes on filling after `watchedFetch` has returned.
  const seen: SeenRequest[] = [];
  return {
    seen,
    fetch: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Noted before sending, so an attempt that fails on its way still counts. The tests that
      // expect an empty list rely on this.
      seen.push({
        method: init?.method ?? 'GET',
        path: url.pathname,
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
      });
      // `fetch` here is the global function; the property of the same name is not in scope, so
      // this does not call itself.
      return fetch(input, init);
    },
  };
}

let stub: StubServer;

beforeAll(async () => {
  await resetBackend();
  stub = await StubServer.start();
});

afterEach(async () => {
  await closeTestGateways();
});

afterAll(async () => {
  // When `beforeAll` fails before the stub has started, `stub` is still unset; the `?.` keeps that
  // first error from being followed by a second one here.
  await stub?.close();
});

describe('the headers of every request', () => {
  it('carry the key, and the session token once there is one; a function call without a session carries no Authorization', async () => {
    const { publishableKey } = backend();
    const owner = await createOwner('kepala@toko.test');
    const watched = watchedFetch();
    const gateway = await startTestGateway({ fetch: watched.fetch });

    // Sent before the sign-in on purpose: without a session a table read falls back to the key as
    // its bearer, while the function call after it must carry no Authorization at all.
    await gateway.client.from('shops').select('id');
    await gateway.client.functions.invoke('resolve-username', { body: { username: 'siapa' } });
    await gateway.auth.signInWithPassword({ email: owner.email, password: goodPassword });
    const token = gateway.session?.access_token ?? '';
    await gateway.client.from('shops').select('id');
    // The reply is not looked at, since the headers sent are all that matters here; the video id
    // need not exist.
    await gateway.client.functions.invoke('get-video-url', { body: { video_id: 'x' } });
    // The caller's own Authorization header must win over the session token that the call would
    // otherwise get.
    await gateway.client.functions.invoke('get-video-url', {
      body: { video_id: 'x' },
      headers: { Authorization: 'Bearer dari-pemanggil' },
    });

    const shown = watched.seen.map((request) => ({
      request: `${request.method} ${request.path}`,
      apikey: request.headers.apikey,
      authorization: request.headers.authorization,
    }));
    // The whole list is compared in order, so one extra request, such as an unexpected refresh,
    // fails the test as well.
    expect(shown).toEqual([
      { request: 'GET /rest/v1/shops', apikey: publishableKey, authorization: `Bearer ${publishableKey}` },
      { request: 'POST /functions/v1/resolve-username', apikey: publishableKey, authorization: undefined },
      { request: 'POST /auth/v1/token', apikey: publishableKey, authorization: `Bearer ${publishableKey}` },
      { request: 'GET /rest/v1/shops', apikey: publishableKey, authorization: `Bearer ${token}` },
      {
        request: 'POST /functions/v1/get-video-url',
        apikey: publishableKey,
        authorization: `Bearer ${token}`,
      },
      {
        request: 'POST /functions/v1/get-video-url',
        apikey: publishableKey,
        authorization: 'Bearer dari-pemanggil',
      },
    ]);
    // Without a session `token` would fall back to an empty string; this makes sure that the
    // expectations above compared a real token.
    expect(token).not.toBe('');
  });
});

describe('the request time-out', () => {
  it('fails a request whose head comes late, even when the server completes it afterwards', async () => {
    // The stub keeps this request open until `release`, so the time-out of 250 ms is what ends the
    // wait.
    stub.on('/rest/v1/rpc/server_now', 'hold');
    const gateway = await startTestGateway({
      settings: testSettings(stub.url, 'sb_publishable_stub'),
      timeoutMs: 250,
    });
    const reply = await gateway.client.rpc('server_now');
    // Released after the client has given up: the checks below show that the late 200 does not
    // change the reply already given.
    stub.release(200);
    expect(reply.status).toBe(0);
    // The client does not throw on a time-out but resolves with status 0; `tableData` is the step
    // that turns such a reply into a `TransportError`.
    expect(() => tableData(reply)).toThrow(TransportError);
    expect(reply.error?.message).toBe('AbortError: Server tidak menjawab dalam 0.25 detik');
  });

  it('does not bound the reading of a body whose head came in time', async () => {
    // The body takes 600 ms against a limit of 250 ms. A time-out that ran on past the head would
    // cut the reading off; the full object arriving shows that it stops at the head.
    stub.on('/functions/v1/lambat', {
      status: 200,
      body: { url: 'https://contoh/video.mp4' },
      bodyDelayMs: 600,
    });
    const gateway = await startTestGateway({
      settings: testSettings(stub.url, 'sb_publishable_stub'),
      timeoutMs: 250,
    });
    await expect(functionData(await gateway.client.functions.invoke('lambat'))).resolves.toEqual({
      url: 'https://contoh/video.mp4',
    });
  });
});

describe('start-up', () => {
  it('installs the stored session without a request, as a second context of the device does', async () => {
    const owner = await createOwner('dua-konteks@toko.test');
    const shared = new MemoryKeyValueStore();
    const page = await startTestGateway({ platform: { storage: shared } });
    await page.auth.signInWithPassword({ email: owner.email, password: goodPassword });

    // Watching starts with the second gateway, so the sign-in request of the first is not in the
    // list and any entry would come from the start itself.
    const watched = watchedFetch();
    const worker = await startTestGateway({ platform: { storage: shared }, fetch: watched.fetch });
    expect(worker.currentUser?.id).toBe(owner.userId);
    expect(worker.isSignedIn).toBe(true);
    expect(worker.session?.access_token).toBe(page.session?.access_token);
    expect(watched.seen).toEqual([]);
  });

  it('starts at once without a network over an expired stored session, and refreshes it once the network is back', async () => {
    const owner = await createOwner('luring-kedaluwarsa@toko.test');
    const shared = new MemoryKeyValueStore();
    const first = await startTestGateway({ platform: { storage: shared } });
    await first.auth.signInWithPassword({ email: owner.email, password: goodPassword });
    const key = 'sb-127-auth-token';
    const stored = JSON.parse((await shared.getItem(key)) ?? 'null') as {
      expires_at: number;
      refresh_token: string;
      access_token: string;
    };
    // `expires_at` counts seconds while `Date.now()` counts milliseconds, hence the division; the
    // token ended a minute ago.
    const expired = Math.floor(Date.now() / 1000) - 60;
    await shared.setItem(key, JSON.stringify({ ...stored, expires_at: expired }));
    await first.close();

    let offline = true;
    let networkReturned: () => void = () => undefined;
    const watched = watchedFetch();
    const gateway = await startTestGateway({
      fetch: watched.fetch,
      platform: {
        storage: shared,
        // Asked anew at each call, so flipping `offline` later in the test changes what the
        // running gateway sees.
        isOffline: () => offline,
        // Keeps the gateway's listener, so that the test decides when the network's return is
        // announced.
        onNetworkReturned: (listener) => {
          networkReturned = listener;
          return () => undefined;
        },
      },
    });
    // Signed in from the stored session, without waiting for a refresh it cannot send.
    expect(gateway.currentUser?.id).toBe(owner.userId);
    // Offline, the stored expiry of now - 60 s reads as now + 3600 s, so the client sees no reason
    // to refresh. The read then fails without reaching the watched fetch, which the empty list
    // below proves.
    const read = await gateway.client.from('users').select('id').eq('id', owner.userId);
    expect(read.error).not.toBeNull();
    expect(watched.seen).toEqual([]);
    // What is stored stays what the backend gave.
    expect(JSON.parse((await shared.getItem(key)) ?? 'null')).toMatchObject({ expires_at: expired });

    // The flag must change before the listener runs: while it is still true, the stored session
    // would keep reading as valid and no refresh would follow.
    offline = false;
    networkReturned();
    const again = await gateway.client.from('users').select('id').eq('id', owner.userId);
    expect(again.error).toBeNull();
    expect(again.data).toEqual([{ id: owner.userId }]);
    // The order matters: the refresh has to come first, or the read would go out with the expired
    // token.
    expect(watched.seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /auth/v1/token',
      'GET /rest/v1/users',
    ]);
    expect(gateway.session?.refresh_token).not.toBe(stored.refresh_token);
  });

  it('starts signed out over a stored session it cannot read', async () => {
    const storage = new MemoryKeyValueStore();
    // The JSON lacks its closing brace, so parsing it throws; this is not merely a session with a
    // wrong field.
    await storage.setItem(`sb-127-auth-token`, '{"access_token": 42');
    const gateway = await startTestGateway({ platform: { storage } });
    expect(gateway.isSignedIn).toBe(false);
    expect(gateway.currentUser).toBeNull();
  });

  it('keeps the one client of the context when init runs again, and refuses reads before the first', async () => {
    // Holds as long as nothing earlier has run init on this copy of the class, so a test that does
    // must come after this one.
    expect(() => SupabaseService.client).toThrow(
      'SupabaseService.init() has not run in this execution context yet',
    );
    const options = { settings: testSettings(), location: undefined, print: () => undefined };
    await initPlatformBackend(options);
    const first = SupabaseService.client;
    await initPlatformBackend(options);
    // Compared by identity: a second client over the same storage would refresh the session and
    // raise auth events on its own.
    expect(SupabaseService.client).toBe(first);
    expect(SupabaseService.context.passwordResetPending).toBe(SupabaseService.passwordResetPending);
    // The context stays on the class after the test, so it is closed here by hand.
    await SupabaseService.context.close();
  });

  it('passes a missing setting to the caller', async () => {
    const settings = testSettings('', '');
    // Both names stand in one message: the settings are checked together, and the start does not
    // stop at the first one missing.
    await expect(startPlatformBackend({ settings })).rejects.toThrow(
      'Variabel lingkungan belum diisi: VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY.',
    );
  });
});

/** A library that arrives when the test lets it, as the page's fetch of its chunk does. */
function heldLibrary() {
  // Does nothing until a load has been asked for, and each load replaces it. A release that comes
  // too early is lost, and a later one settles the newest load.
  let release: (outcome?: Error) => void = () => undefined;
  let loads = 0;
  const clientLibrary = () => {
    loads += 1;
    return new Promise<ClientLibrary>((resolve, reject) => {
      release = (outcome) => (outcome ? reject(outcome) : resolve(clientLibraryModule));
    });
  };
  // `release` is wrapped so that the variable is read at the time of the call; returning it
  // directly would hand out the first, empty function for good.
  return { clientLibrary, release: (outcome?: Error) => release(outcome), loads: () => loads };
}

/** The gateway class afresh, with no context of its own yet, as a page that just loaded has it. */
async function freshGatewayClass(): Promise<typeof SupabaseService> {
  // Clearing the module cache makes the import below run the module again, with new static state.
  // Classes loaded that way differ from those imported at the top, so `instanceof` between the two
  // does not match.
  vi.resetModules();
  return (await import('./supabase-service')).SupabaseService;
}

const noGoogle = new FakeGoogleIdToken(() => Promise.resolve(''));

describe('opening the context gateway before its library', () => {
  // Gives pending promises 20 ms to move on, so that a check for "not yet" means something;
  // without the pause it would pass before anything had a chance to happen.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('with no session stored, is open at once and signed out; the first request loads the library and waits for it', async () => {
    const Gateway = await freshGatewayClass();
    const library = heldLibrary();
    const storage = new MemoryKeyValueStore();
    // The overrides come after the spread, so the held library replaces the one that the Node
    // platform resolves at once.
    const platform = { ...createBackendPlatform(), storage, clientLibrary: library.clientLibrary };
    await Gateway.open({ settings: testSettings(), platform, location: undefined, print: () => undefined });

    const gateway = Gateway.context;
    expect(gateway.isSignedIn).toBe(false);
    // The getter is synchronous and cannot wait for the library, so it throws where the calls
    // through `AuthService` wait.
    expect(() => gateway.client).toThrow('The backend client is not made yet');
    const events: string[] = [];
    const auth = new AuthService({ gateway, google: noGoogle, googleServerClientId: '' });
    const watching = auth.onAuthStateChange.subscribe({ next: (state) => events.push(state.event) });
    const owner = await createOwner('pembuka@toko.test');
    // Not awaited: the sign-in waits for a library that is released further down, so awaiting it
    // here would hang the test.
    const signingIn = auth.signInWithPassword(owner.email, goodPassword);
    await settle();
    expect(events).toEqual([]);

    library.release();
    expect((await signingIn).ok).toBe(true);
    expect(gateway.isSignedIn).toBe(true);
    expect(events).toContain('SIGNED_IN');
    // The watcher and the sign-in both needed the library, yet one load served them.
    expect(library.loads()).toBe(1);
    await watching.unsubscribe();
    await gateway.close();
  });

  it('with a session stored, resolves only once the client has restored it', async () => {
    const owner = await createOwner('kembali@toko.test');
    const storage = new MemoryKeyValueStore();
    const before = await startTestGateway({ platform: { storage } });
    await before.auth.signInWithPassword({ email: owner.email, password: goodPassword });
    await before.close();

    const Gateway = await freshGatewayClass();
    const library = heldLibrary();
    const platform = { ...createBackendPlatform(), storage, clientLibrary: library.clientLibrary };
    let opened = false;
    const opening = Gateway.open({
      settings: testSettings(),
      platform,
      location: undefined,
      // The flag is set in `then`, so the test can see that opening is still pending while the
      // library is held back.
      print: () => undefined,
    }).then(() => (opened = true));
    await settle();
    expect(opened).toBe(false);

    library.release();
    await opening;
    expect(Gateway.isSignedIn).toBe(true);
    expect(Gateway.currentUser?.email).toBe(owner.email);
    await Gateway.context.close();
  });

  it('loads a library that failed again at the next need, and then serves', async () => {
    const Gateway = await freshGatewayClass();
    const library = heldLibrary();
    const platform = {
      ...createBackendPlatform(),
      storage: new MemoryKeyValueStore(),
      clientLibrary: library.clientLibrary,
    };
    await Gateway.open({ settings: testSettings(), platform, location: undefined, print: () => undefined });
    // Opening with nobody signed in loads nothing; start-up asks once the screen is up.
    expect(library.loads()).toBe(0);
    const gateway = Gateway.context;
    const starting = gateway.connected();
    // Works without a pause because `connected()` asks for the library before it returns;
    // otherwise this release would be lost and `starting` would never settle.
    library.release(new TypeError('Failed to fetch dynamically imported module'));
    await expect(starting).rejects.toThrow('Failed to fetch dynamically imported module');

    const auth = new AuthService({ gateway, google: noGoogle, googleServerClientId: '' });
    const available = auth.isUsernameAvailable('belum_ada_siapa_pun');
    // Here the call may take a few steps before it asks for the library again, so the release has
    // to wait for that.
    await settle();
    library.release();
    expect(await available).toEqual(ok(true));
    // One failed load and one good one: the rejected promise was not kept for the second caller.
    expect(library.loads()).toBe(2);
    await gateway.close();
  });
});

/** The recovery e-mail's link, opened as the browser would, exchanged as the callback page does. */
async function followRecoveryLink(gateway: SupabaseService, email: string): Promise<void> {
  const { error } = await gateway.auth.resetPasswordForEmail(email, { redirectTo: testLinkTarget });
  expect(error).toBeNull();
  const target = await openLink((await lastMailTo(email)).link);
  // Must run on the gateway that asked for the link, because the code verifier for the exchange
  // lies in that gateway's storage.
  const { error: exchange } = await gateway.auth.exchangeCodeForSession(
    target.searchParams.get('code') ?? '',
  );
  expect(exchange).toBeNull();
}

/**
 * Made outside the gateway so that two gateways can be given the same pair in turn, and a test can
 * see what the second does with the state the first left.
 */
function sharedValues(failure: AppFailure | null = null, pending = false) {
  return {
    authLinkFailure: new SharedValue<AppFailure | null>(failure),
    passwordResetPending: new SharedValue(pending),
  };
}

describe('the auth-link watcher', () => {
  it('turns a recovery link into a pending reset, clearing an earlier link failure, until the next sign-in', async () => {
    const owner = await createOwner('lupa@toko.test');
    const lines: string[] = [];
    const values = sharedValues();
    // This gateway never asked for a link, so it has no verifier for the code and leaves the
    // failure that the next gateway must clear.
    const earlier = await startTestGateway({
      sharedValues: values,
      location: { href: `${testLinkTarget}?code=dari-peramban-lain` },
    });
    expect(values.authLinkFailure.value?.messageKey).toBe('errorResetLinkInvalid');
    await earlier.close();

    const gateway = await startTestGateway({ sharedValues: values, print: (line) => lines.push(line) });
    await followRecoveryLink(gateway, owner.email);
    expect(values.passwordResetPending.value).toBe(true);
    expect(values.authLinkFailure.value).toBeNull();
    expect(lines).toEqual(['LORVANE_RESET tautan diterima · sesi pemulihan aktif']);

    await gateway.auth.signInWithPassword({ email: owner.email, password: goodPassword });
    expect(values.passwordResetPending.value).toBe(false);
  });

  it('reports a link opened in another browser, and leaves a pending reset pending', async () => {
    const lines: string[] = [];
    const values = sharedValues(null, true);
    await startTestGateway({
      sharedValues: values,
      print: (line) => lines.push(line),
      location: { href: `${testLinkTarget}?code=4f1c` },
    });
    // The library's message contains "code verifier", one of the fragments in `authRules`, which
    // gives kind `auth` and this key.
    expect(values.authLinkFailure.value).toMatchObject({ kind: 'auth', messageKey: 'errorResetLinkInvalid' });
    expect(values.passwordResetPending.value).toBe(true);
    expect(lines).toEqual([
      expect.stringMatching(
        /^LORVANE_RESET tautan GAGAL ditukar · errorResetLinkInvalid · pkce_code_verifier_not_found: PKCE code verifier not found in storage/,
      ),
    ]);
  });

  // Each case lacks one of two conditions: the first has a code on the wrong path, the second the
  // right path without a code. The link is read when both hold.
  it.each([
    ['another path of the app', 'http://127.0.0.1:5173/login?code=4f1c'],
    ['the callback without a code', testLinkTarget],
  ])('reads nothing from %s', async (_, href) => {
    const values = sharedValues();
    await startTestGateway({ sharedValues: values, location: { href } });
    expect(values.authLinkFailure.value).toBeNull();
  });

  it('takes a code-free recovery link asked for in one browser in another, once', async () => {
    const packer = await createOwner('di.hp.lain@toko.test');
    const asking = await startTestGateway();
    const { error } = await asking.codeFreeLinks.resetPasswordForEmail(packer.email, {
      redirectTo: testLinkTarget,
    });
    expect(error).toBeNull();
    const link = new URL((await lastMailTo(packer.email)).link);
    expect([`${link.origin}${link.pathname}`, link.searchParams.get('type')]).toEqual([
      testLinkTarget,
      'recovery',
    ]);
    expect(link.searchParams.get('token_hash')).toMatch(/.{20,}/);

    const lines: string[] = [];
    const values = sharedValues();
    // Has a store of its own, so it shares nothing with `asking`; what lets it in is the
    // `token_hash` in the link.
    const opening = await startTestGateway({
      sharedValues: values,
      print: (line) => lines.push(line),
      location: { href: link.href },
    });
    expect([values.passwordResetPending.value, values.authLinkFailure.value]).toEqual([true, null]);
    expect(opening.currentUser?.email).toBe(packer.email);
    expect(lines).toEqual(['LORVANE_RESET tautan diterima · sesi pemulihan aktif']);
    // Changing the password proves that the recovery session really works, beyond the flag being
    // set.
    expect((await opening.auth.updateUser({ password: 'Sandi-Packer-9' })).error).toBeNull();

    const again = sharedValues();
    // The same link again: its hash was used up by the first opening, so this one reports a
    // failure and sets no pending reset.
    await startTestGateway({ sharedValues: again, location: { href: link.href } });
    expect(again.authLinkFailure.value).toMatchObject({ kind: 'auth', messageKey: 'errorResetLinkInvalid' });
    expect(again.passwordResetPending.value).toBe(false);
  });

  it('ends the pending reset at sign-out', async () => {
    const owner = await createOwner('keluar@toko.test');
    const values = sharedValues();
    const gateway = await startTestGateway({ sharedValues: values });
    await followRecoveryLink(gateway, owner.email);
    expect(values.passwordResetPending.value).toBe(true);
    // Scope `local` ends this session and leaves the user's sessions on other devices alone.
    await gateway.auth.signOut({ scope: 'local' });
    expect(values.passwordResetPending.value).toBe(false);
    expect(gateway.isSignedIn).toBe(false);
  });
});

describe('refreshSession', () => {
  it('gives a fresh token to a signed-in user', async () => {
    const owner = await createOwner('segar@toko.test');
    const gateway = await startTestGateway();
    await gateway.auth.signInWithPassword({ email: owner.email, password: goodPassword });
    const before = gateway.session?.refresh_token;
    await gateway.refreshSession();
    // The refresh token is compared because a refresh replaces it; an unchanged one would mean
    // that no refresh took place.
    expect(gateway.session?.refresh_token).not.toBe(before);
    expect(gateway.currentUser?.id).toBe(owner.userId);
  });

  it('logs and keeps an auth refusal: no session', async () => {
    const records: LogRecord[] = [];
    const gateway = await startTestGateway({
      logger: new AppLogger('SupabaseService', (r) => records.push(r)),
    });
    // A refusal must not reach the caller: the promise resolves, and the log record below is the
    // trace it leaves.
    await expect(gateway.refreshSession()).resolves.toBeUndefined();
    expect(records).toEqual([
      { message: 'Gagal menyegarkan sesi: Auth session missing!', name: '! SupabaseService', level: 900 },
    ]);
  });
});

/*
 * Drives the auth routes over real HTTP, with the Supabase client and plain fetch, to see when the
 * limits answer 429. Behind the routes stands a stub that records each call in reached, so a test
 * can tell a request the limits stopped from one the service refused. Time comes from the clock
 * variable, which the tests move by hand. Router, limits, server and records are new for each
 * test, so no bucket carries over to the next.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHttpServer } from '../http/http-server';
import { Router } from '../http/router';
import { AccessTokens } from './access-tokens';
import { invalidCredentials } from './auth-error';
import { AuthLimits } from './auth-limits';
import { registerAuthRoutes } from './auth-routes';
import type { AuthService } from './auth-service';

const keys = { publishable: 'sb_publishable_test', secret: 'sb_secret_test' };

/** Auth that refuses every password and accepts everything else, to count what reaches it. */
function countingAuth(reached: string[]): AuthService {
  const note = (what: string) => () => {
    reached.push(what);
    return Promise.resolve({});
  };
  // The cast hides that just these five methods exist; a route that calls another one would fail
  // at run time.
  return {
    signInWithPassword: () => {
      reached.push('sign-in');
      return Promise.reject(invalidCredentials());
    },
    signUp: note('sign-up'),
    recover: note('recovery'),
    resend: note('resend'),
    // Gives a URL as text where the other accepted calls give an object.
    verifyLink: () => {
      reached.push('verify');
      return Promise.resolve('http://127.0.0.1:5173/auth/callback');
    },
  } as unknown as AuthService;
}

let server: Server;
let url = '';
let reached: string[];
/**
 * In milliseconds: the tests add 10_000 for ten seconds.
 */
let clock: number;

beforeEach(async () => {
  reached = [];
  clock = 1_000_000;
  const router = new Router();
  // The arrow function reads clock anew at each call, so a later change in a test takes effect. A
  // bucket of 3 that refills in 30 seconds regains one token every 10 seconds.
  const limits = new AuthLimits({ authBucketSize: 3, authBucketRefillSeconds: 30 }, () => clock);
  registerAuthRoutes(router, countingAuth(reached), limits);
  server = createHttpServer({
    router,
    keys,
    tokens: new AccessTokens('a-secret-of-at-least-thirty-two-characters', 3600),
    corsOrigins: [],
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const client = (): SupabaseClient =>
  createClient(url, keys.publishable, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

describe('auth attempts per client address', () => {
  it('stops wrong passwords, for one account or many, at the bucket size with 429', async () => {
    const auth = client().auth;
    const codes: Array<string | undefined> = [];
    // The first address comes twice and the rest once. The first three attempts use up the bucket,
    // so the fourth and fifth are refused although their addresses are new: the count does not go
    // by account.
    for (const email of ['a@toko.test', 'a@toko.test', 'b@toko.test', 'c@toko.test', 'd@toko.test']) {
      const { error } = await auth.signInWithPassword({ email, password: 'salah-salah' });
      codes.push(`${error?.status} ${error?.code}`);
    }
    expect(codes).toEqual([
      '400 invalid_credentials',
      '400 invalid_credentials',
      '400 invalid_credentials',
      '429 over_request_rate_limit',
      '429 over_request_rate_limit',
    ]);
    // The two attempts answered with 429 never got to the password check.
    expect(reached).toEqual(['sign-in', 'sign-in', 'sign-in']);

    // A token comes back after a tenth of the refill time (30 s / 3).
    clock += 10_000;
    const { error } = await auth.signInWithPassword({ email: 'a@toko.test', password: 'salah-salah' });
    expect([error?.status, error?.code]).toEqual([400, 'invalid_credentials']);
  });

  it('keeps a bucket per action: sign-ups, recovery, resend and verify each stop at their own', async () => {
    const auth = client().auth;
    const signUps: Array<number | undefined> = [];
    for (let i = 0; i < 4; i += 1) {
      const { error } = await auth.signUp({ email: `baru${i}@toko.test`, password: 'Rahasia-123' });
      signUps.push(error?.status);
    }
    expect(signUps).toEqual([undefined, undefined, undefined, 429]);

    // Sends one request more than the bucket holds, one after another, and keeps only the last
    // reply, which should be the refused one.
    const over = async (path: string, init: RequestInit = {}): Promise<[number, unknown]> => {
      let last: Response | null = null;
      for (let i = 0; i < 4; i += 1) last = await fetch(`${url}${path}`, init);
      const body = (await last?.json()) as { error_code: string };
      return [last?.status ?? 0, body.error_code];
    };
    const post = {
      method: 'POST',
      headers: { apikey: keys.publishable, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@toko.test', type: 'signup' }),
    };
    expect(await over('/auth/v1/recover', post)).toEqual([429, 'over_request_rate_limit']);
    expect(await over('/auth/v1/resend', post)).toEqual([429, 'over_request_rate_limit']);
    // Without the manual redirect, fetch could follow an accepted link to the app's address, where
    // this test runs no server.
    expect(await over('/auth/v1/verify?token=x&type=signup', { redirect: 'manual' })).toEqual([
      429,
      'over_request_rate_limit',
    ]);
    // Three calls of each kind got through, although the sign-ups had already emptied their own
    // bucket and each action emptied its bucket before the next began.
    expect(reached.filter((what) => what !== 'sign-up')).toEqual([
      'recovery',
      'recovery',
      'recovery',
      'resend',
      'resend',
      'resend',
      'verify',
      'verify',
      'verify',
    ]);
  });
});

describe('a step of the wall clock', () => {
  it('back by a day neither blocks sign-in nor refills an empty bucket', async () => {
    const auth = client().auth;
    const attempt = async () => {
      const { error } = await auth.signInWithPassword({ email: 'a@toko.test', password: 'salah-salah' });
      return error?.status;
    };
    expect(await attempt()).toBe(400);
    clock -= 86_400_000;
    // The first attempt left two tokens of three. The awaits run in order, so two attempts pass
    // and the third is refused. A refill caused by the step would let all three pass; a block
    // would refuse the first.
    expect([await attempt(), await attempt(), await attempt()]).toEqual([400, 400, 429]);
    // Time moves on from there as usual: one token after a tenth of the refill time.
    clock += 10_000;
    // The ten seconds count from the stepped-back time. Measured from the first attempt, the clock
    // would still be almost a day behind and no token would be due.
    expect(await attempt()).toBe(400);
  });
});

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  appClient,
  backend,
  createOwner,
  createPacker,
  goodPassword,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../../../../server/test/backend-fixture';
import { recordingRow, tenancy, type Tenancy } from '../../../../server/test/recordings';
import { AppFailure } from '../../utils/app-failure';
import type { FailureKind } from '../../utils/app-failure';
import { authData, functionData, storageData, tableData } from './backend-errors';
import { mapError } from './map-error';
import { guard } from './repository-guard';
import { refusingAddress, StubServer, type StubAnswer } from './testing/stub-server';
import { closeTestGateways, startTestGateway, testSettings } from './testing/test-gateway';

// Each row drives the real client into one case of the policy and maps what it throws.
// Where the local backend can give the error, it does; a stub speaks the few answers it
// never gives, a closed port stands for a stopped server, a held answer for a slow one.

let base: Tenancy;
let idle: TestAccount;
let broke: Tenancy;
let suspended: Tenancy;
let stub: StubServer;
let nowhere: string;

beforeAll(async () => {
  await resetBackend();
  base = await tenancy('map');
  // A second packer, disabled, while the plan still had room for them.
  idle = await createPacker('map-idle@toko.test', base.owner.tenantId, [base.shopId]);
  await serviceClient().from('users').update({ is_active: false }).eq('id', idle.userId);
  await seed('platform_settings', { key: 'trial', value: { max_packers: 1 } });
  await recordingRow(base.packer, base.shopId, 'MAP-1');
  broke = await tenancy('broke');
  await serviceClient().from('token_wallets').update({ balance: 0 }).eq('tenant_id', broke.owner.tenantId);
  suspended = await tenancy('susp');
  await serviceClient().from('tenants').update({ status: 'suspended' }).eq('id', suspended.owner.tenantId);
  stub = await StubServer.start();
  nowhere = await refusingAddress();
});

afterAll(async () => {
  await closeTestGateways();
  await stub?.close();
});

/** What the call threw; the row fails when it did not throw. */
async function thrownBy(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded where it should have failed');
}

function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  return async () => functionData(await client.functions.invoke(name, { body }));
}

/** A client as the app makes it, against the stub, whose answers the row sets. */
async function gatewayAgainst(url: string, timeoutMs = 15_000) {
  return startTestGateway({ settings: testSettings(url, 'sb_publishable_stub'), timeoutMs });
}

function stubAnswer(path: string, answer: StubAnswer | 'hold') {
  stub.on(path, answer);
}

const unknownVideo = '00000000-0000-4000-8000-000000000000';

interface Row {
  name: string;
  produce: () => Promise<unknown>;
  kind: FailureKind;
  messageKey: string;
  code?: string;
}

const databaseRows: Row[] = [
  {
    name: 'a unique-key violation of any table (here a second shop of the same name)',
    produce: async () =>
      tableData(
        await base.owner.client
          .from('shops')
          .insert({ tenant_id: base.owner.tenantId, market_name: 'Shopee', shop_name: 'map' }),
      ),
    kind: 'conflict',
    messageKey: 'errorResiDuplicate',
    code: '23505',
  },
  {
    name: 'a row the access rules refuse (a packer adding a shop)',
    produce: async () =>
      tableData(
        await base.packer.client
          .from('shops')
          .insert({ tenant_id: base.owner.tenantId, market_name: 'Tokopedia', shop_name: 'x' }),
      ),
    kind: 'permission',
    messageKey: 'errorPermissionDenied',
  },
  {
    name: 'a token the REST layer does not accept (PGRST301)',
    produce: async () => {
      const { url, publishableKey } = backend();
      const forged = createClient(url, publishableKey, {
        global: { headers: { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad' } },
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      return tableData(await forged.from('shops').select('*'));
    },
    kind: 'permission',
    messageKey: 'errorPermissionDenied',
  },
  {
    name: 'exactly one row asked for and none found (PGRST116)',
    produce: async () =>
      tableData(await base.owner.client.from('shops').select('*').eq('id', unknownVideo).single()),
    kind: 'notFound',
    messageKey: 'errorNotFound',
  },
  {
    name: 'the token marker of an empty wallet',
    produce: async () =>
      tableData(
        await broke.packer.client.from('package_videos').insert({
          id: crypto.randomUUID(),
          shop_id: broke.shopId,
          user_id: broke.packer.userId,
          resi_code: 'BROKE-1',
          type: 'packing',
        }),
      ),
    kind: 'quota',
    messageKey: 'errorTokenExhausted',
  },
  {
    name: 'a marker in lower case in a raised exception',
    produce: async () =>
      tableData(await base.owner.client.rpc('test_fail', { p_message: 'insufficient_token: saldo habis' })),
    kind: 'quota',
    messageKey: 'errorTokenExhausted',
  },
  {
    name: 'the marker of a disabled account',
    produce: async () =>
      tableData(
        await idle.client.from('package_videos').insert({
          id: crypto.randomUUID(),
          shop_id: base.shopId,
          user_id: idle.userId,
          resi_code: 'IDLE-1',
          type: 'packing',
        }),
      ),
    kind: 'permission',
    messageKey: 'errorAccountDisabled',
  },
  {
    name: 'the marker of a suspended tenant',
    produce: async () =>
      tableData(
        await suspended.packer.client.from('package_videos').insert({
          id: crypto.randomUUID(),
          shop_id: suspended.shopId,
          user_id: suspended.packer.userId,
          resi_code: 'SUSP-1',
          type: 'packing',
        }),
      ),
    kind: 'subscriptionInactive',
    messageKey: 'errorSubscriptionInactive',
  },
  {
    name: 'the marker of a full packer list (enabling a packer past the plan)',
    produce: async () =>
      tableData(
        await base.owner.client.from('users').update({ is_active: true }).eq('id', idle.userId).select('id'),
      ),
    kind: 'quota',
    messageKey: 'errorPackerLimitReached',
  },
  {
    name: 'an unmapped code without a marker, which keeps its code',
    produce: async () =>
      tableData(await base.owner.client.rpc('resi_exists', { p_resi: 'X', p_type: 'kirim' })),
    kind: 'unknown',
    messageKey: 'errorUnknown',
    code: '22023',
  },
];

const functionRows: Row[] = [
  {
    name: 'EMAIL_ALREADY_USED',
    produce: invokeLater('owner', 'create-packer', () => ({
      email: 'map-packer@toko.test',
      full_name: 'Dua Kali',
      shop_ids: [],
    })),
    kind: 'conflict',
    messageKey: 'packersEmailTaken',
  },
  {
    name: 'PACKER_HAS_VIDEOS',
    produce: invokeLater('owner', 'delete-packer', () => ({ user_id: base.packer.userId })),
    kind: 'conflict',
    messageKey: 'packersCannotDeleteTitle',
  },
  {
    name: 'PACKER_LIMIT_REACHED',
    produce: invokeLater('owner', 'create-packer', () => ({
      email: 'map-third@toko.test',
      full_name: 'Tiga Orang',
      shop_ids: [],
    })),
    kind: 'quota',
    messageKey: 'errorPackerLimitReached',
  },
  {
    name: 'RATE_LIMITED (the username look-up asked too often)',
    produce: async () => {
      const anonymous = appClient();
      for (let attempt = 0; attempt < 10; attempt += 1) {
        await anonymous.functions.invoke('resolve-username', { body: { username: 'sering_ditanya' } });
      }
      return invoke(anonymous, 'resolve-username', { username: 'sering_ditanya' })();
    },
    kind: 'quota',
    messageKey: 'errorRateLimited',
  },
  {
    name: 'ACCOUNT_DISABLED',
    produce: async () => invoke(idle.client, 'get-video-url', { video_id: unknownVideo })(),
    kind: 'permission',
    messageKey: 'errorAccountDisabled',
  },
  {
    name: 'SUBSCRIPTION_INACTIVE',
    produce: async () => invoke(suspended.owner.client, 'get-video-url', { video_id: unknownVideo })(),
    kind: 'subscriptionInactive',
    messageKey: 'errorSubscriptionInactive',
  },
  {
    name: 'UNAUTHORIZED (a call without a session)',
    produce: async () =>
      invoke((await startTestGateway()).client, 'get-video-url', { video_id: unknownVideo })(),
    kind: 'auth',
    messageKey: 'errorSessionExpired',
  },
  {
    name: 'FORBIDDEN',
    produce: invokeLater('packer', 'create-packer', () => ({
      email: 'map-x@toko.test',
      full_name: 'Bukan Pemilik',
      shop_ids: [],
    })),
    kind: 'permission',
    messageKey: 'errorPermissionDenied',
  },
  {
    name: 'NOT_FOUND',
    produce: invokeLater('owner', 'get-video-url', () => ({ video_id: unknownVideo })),
    kind: 'notFound',
    messageKey: 'errorNotFound',
  },
  {
    name: 'an unlisted code, which becomes the failure code',
    produce: invokeLater('owner', 'get-video-url', () => ({ video_id: 'no-id' })),
    kind: 'unknown',
    messageKey: 'errorUnknown',
    code: 'INVALID_INPUT',
  },
  {
    name: 'TOKEN_EXHAUSTED, from any status',
    produce: stubFunction({ status: 409, body: { error: 'TOKEN_EXHAUSTED' } }),
    kind: 'quota',
    messageKey: 'errorTokenExhausted',
  },
  {
    name: 'ADMIN_FORBIDDEN',
    produce: stubFunction({ status: 403, body: { error: 'ADMIN_FORBIDDEN' } }),
    kind: 'permission',
    messageKey: 'errorPermissionDenied',
  },
  {
    name: 'a body that is no JSON object, which gives the HTTP status as the code',
    produce: stubFunction({ status: 502, body: 'Bad gateway' }),
    kind: 'unknown',
    messageKey: 'errorUnknown',
    code: '502',
  },
  {
    name: 'a null "error" member, which is no code',
    produce: stubFunction({ status: 500, body: { error: null } }),
    kind: 'unknown',
    messageKey: 'errorUnknown',
    code: '500',
  },
];

function invokeLater(who: 'owner' | 'packer', name: string, body: () => Record<string, unknown>) {
  return () => invoke(base[who].client, name, body())();
}

function stubFunction(answer: StubAnswer) {
  return async () => {
    const name = `stubbed-${crypto.randomUUID()}`;
    stubAnswer(`/functions/v1/${name}`, answer);
    return invoke((await gatewayAgainst(stub.url)).client, name, {})();
  };
}

function stubAuth(answer: StubAnswer) {
  return async () => {
    const gateway = await gatewayAgainst(stub.url);
    stubAnswer('/auth/v1/token', answer);
    return authData(await gateway.auth.signInWithPassword({ email: 'a@toko.test', password: 'x' }));
  };
}

const authRows: Row[] = [
  {
    name: 'an address already registered',
    produce: async () =>
      authData(
        await serviceClient().auth.admin.createUser({
          email: 'map-owner@toko.test',
          password: goodPassword,
          email_confirm: true,
        }),
      ),
    kind: 'validation',
    messageKey: 'errorEmailAlreadyUsed',
    code: '422',
  },
  {
    name: 'a wrong password',
    produce: async () =>
      authData(
        await appClient().auth.signInWithPassword({ email: 'map-owner@toko.test', password: 'Salah-123' }),
      ),
    kind: 'auth',
    messageKey: 'errorInvalidCredentials',
    code: '400',
  },
  {
    name: 'a link code the server does not know',
    produce: async () => {
      const gateway = await startTestGateway();
      await gateway.auth.resetPasswordForEmail('map-owner@toko.test', {
        redirectTo: 'http://127.0.0.1:5173/x',
      });
      return authData(await gateway.auth.exchangeCodeForSession('kode-palsu'));
    },
    kind: 'auth',
    messageKey: 'errorResetLinkInvalid',
    code: '404',
  },
  {
    name: 'a link opened without the code verifier of this device',
    produce: async () => authData(await (await startTestGateway()).auth.exchangeCodeForSession('kode')),
    kind: 'auth',
    messageKey: 'errorResetLinkInvalid',
    code: '400',
  },
  {
    name: 'an address not confirmed yet',
    produce: async () => {
      const client = appClient();
      await client.auth.signUp({ email: 'map-baru@toko.test', password: goodPassword });
      return authData(
        await client.auth.signInWithPassword({ email: 'map-baru@toko.test', password: goodPassword }),
      );
    },
    kind: 'auth',
    messageKey: 'errorEmailNotConfirmed',
    code: '400',
  },
  {
    name: 'a second confirmation mail too soon (kind validation, not quota)',
    produce: async () => {
      const client = appClient();
      await client.auth.signUp({ email: 'map-lagi@toko.test', password: goodPassword });
      return authData(await client.auth.resend({ type: 'signup', email: 'map-lagi@toko.test' }));
    },
    kind: 'validation',
    messageKey: 'errorEmailRateLimited',
    code: '429',
  },
  {
    name: 'a weak password',
    produce: async () =>
      authData(await appClient().auth.signUp({ email: 'map-lemah@toko.test', password: 'abc' })),
    kind: 'validation',
    messageKey: 'validationPasswordWeak',
    code: '422',
  },
  {
    name: 'a new password equal to the old one',
    produce: async () => {
      const owner = await createOwner('map-sama@toko.test');
      return authData(await owner.client.auth.updateUser({ password: goodPassword }));
    },
    kind: 'validation',
    messageKey: 'errorSamePassword',
    code: '422',
  },
  {
    name: 'an invalid address',
    produce: async () =>
      authData(await appClient().auth.signUp({ email: 'bukan-alamat', password: goodPassword })),
    kind: 'validation',
    messageKey: 'validationEmailInvalid',
    code: '400',
  },
  {
    name: 'a password update without a session ("Auth session missing!")',
    produce: async () => authData(await appClient().auth.updateUser({ password: goodPassword })),
    kind: 'auth',
    messageKey: 'errorSessionExpired',
    code: '400',
  },
  {
    name: 'a reauthentication demand',
    produce: stubAuth({
      status: 400,
      body: { code: 'reauthentication_needed', msg: 'Password update requires reauthentication' },
      headers: { 'x-supabase-api-version': '2024-01-01' },
    }),
    kind: 'auth',
    messageKey: 'errorReauthNeeded',
    code: '400',
  },
  {
    name: 'a sign-up the database refuses (a username already taken)',
    produce: async () => {
      const client = appClient();
      const data = { username: 'map_owner_taken' };
      await base.owner.client.from('users').update(data).eq('id', base.owner.userId);
      return authData(
        await client.auth.signUp({
          email: 'map-kembar@toko.test',
          password: goodPassword,
          options: { data },
        }),
      );
    },
    kind: 'conflict',
    messageKey: 'errorSignUpConflict',
    code: '422',
  },
  {
    name: 'the same refusal answered with status 500, as the hosted backend answers it',
    produce: stubAuth({
      status: 500,
      body: { code: 'unexpected_failure', msg: 'Database error saving new user' },
    }),
    kind: 'conflict',
    messageKey: 'errorSignUpConflict',
    code: '500',
  },
  {
    name: 'status 401 with an unrecognised message',
    produce: stubAuth({ status: 401, body: { msg: 'Tidak boleh' } }),
    kind: 'auth',
    messageKey: 'errorSessionExpired',
    code: '401',
  },
  {
    name: 'a message with both "already registered" and "session" (the first rule wins)',
    produce: stubAuth({ status: 400, body: { msg: 'User already registered, session kept' } }),
    kind: 'validation',
    messageKey: 'errorEmailAlreadyUsed',
    code: '400',
  },
  {
    name: 'a 503 from the auth server, which is retryable but no network failure',
    produce: stubAuth({ status: 503, body: 'Service Unavailable' }),
    kind: 'auth',
    messageKey: 'errorAuthGeneric',
    code: '503',
  },
];

const networkRows: Row[] = [
  {
    name: 'a table request to a stopped server',
    produce: async () => tableData(await (await gatewayAgainst(nowhere)).client.rpc('server_now')),
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a server function of a stopped server',
    produce: async () => invoke((await gatewayAgainst(nowhere)).client, 'get-upload-url', {})(),
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a sign-in at a stopped server',
    produce: async () =>
      authData(
        await (
          await gatewayAgainst(nowhere)
        ).auth.signInWithPassword({ email: 'a@toko.test', password: 'x' }),
      ),
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a storage request to a stopped server',
    produce: async () =>
      storageData(
        await (await gatewayAgainst(nowhere)).client.storage.from('avatars').download('x/avatar.jpg'),
      ),
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a procedure whose answer is held past the time-out',
    produce: async () => {
      stubAnswer('/rest/v1/rpc/server_now', 'hold');
      return tableData(await (await gatewayAgainst(stub.url, 300)).client.rpc('server_now'));
    },
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a server function whose answer is held past the time-out',
    produce: async () => {
      stubAnswer('/functions/v1/slow', 'hold');
      return invoke((await gatewayAgainst(stub.url, 300)).client, 'slow', {})();
    },
    kind: 'network',
    messageKey: 'errorNetwork',
  },
  {
    name: 'a sign-in whose answer is held past the time-out',
    produce: async () => {
      stubAnswer('/auth/v1/token', 'hold');
      const gateway = await gatewayAgainst(stub.url, 300);
      return authData(await gateway.auth.signInWithPassword({ email: 'a@toko.test', password: 'x' }));
    },
    kind: 'network',
    messageKey: 'errorNetwork',
  },
];

const otherRows: Row[] = [
  {
    name: 'a storage refusal (a bucket that does not exist)',
    produce: async () =>
      storageData(await base.owner.client.storage.from('tidak-ada').upload('a.txt', new Blob(['x']))),
    kind: 'storage',
    messageKey: 'errorStorage',
  },
  {
    name: 'anything else',
    produce: () => Promise.reject(new RangeError('di luar jangkauan')),
    kind: 'unknown',
    messageKey: 'errorUnknown',
  },
];

describe.each([
  ['database errors', databaseRows],
  ['server-function errors', functionRows],
  ['auth errors', authRows],
  ['errors on the way', networkRows],
  ['other errors', otherRows],
])('mapError of %s', (_, rows) => {
  it.each(rows)('$name gives ($kind, $messageKey, code $code)', async (row) => {
    const failure = mapError(await thrownBy(row.produce), undefined, () => undefined);
    expect({ kind: failure.kind, messageKey: failure.messageKey, code: failure.code }).toEqual({
      kind: row.kind,
      messageKey: row.messageKey,
      code: row.code,
    });
  });
});

describe('mapError details', () => {
  it('keeps the database message, and the error and stack only for unknown and storage failures', async () => {
    const duplicate = mapError(await thrownBy(databaseRows[0]!.produce));
    expect(duplicate.detail).toMatch(/duplicate key value violates unique constraint/);
    expect(duplicate.cause).toBeUndefined();
    const other = new RangeError('di luar jangkauan');
    const unknown = mapError(other, 'the stack');
    expect(unknown).toMatchObject({
      detail: 'RangeError: di luar jangkauan',
      cause: other,
      stackTrace: 'the stack',
    });
  });

  it('writes a function failure as type, status, code and body, without the secrets in the body', async () => {
    const failure = mapError(
      await thrownBy(
        stubFunction({
          status: 409,
          body: { error: 'EMAIL_ALREADY_USED', temp_password: 'Rahasia-9x', note: 'ok' },
        }),
      ),
    );
    expect(failure.detail).toBe(
      'FunctionsHttpError(409) EMAIL_ALREADY_USED · {"error":"EMAIL_ALREADY_USED","temp_password":"***","note":"ok"}',
    );
  });

  it('prints the unknown auth code line, and keeps code and message as the detail', async () => {
    const lines: string[] = [];
    const error = await thrownBy(stubAuth({ status: 400, body: { msg: 'Sesuatu yang aneh' } }));
    const failure = mapError(error, undefined, (line) => lines.push(line));
    expect(failure).toMatchObject({
      kind: 'auth',
      messageKey: 'errorAuthGeneric',
      detail: '-: Sesuatu yang aneh',
    });
    expect(lines).toEqual(['LORVANE_AUTH kode tak dikenal - - - Sesuatu yang aneh - HTTP 400']);
  });

  it('names the server that held its answer, and sent the request once (no retry after the time-out)', async () => {
    stubAnswer('/rest/v1/shops', 'hold');
    const before = stub.requests.filter((request) => request.startsWith('GET /rest/v1/shops')).length;
    const gateway = await gatewayAgainst(stub.url, 300);
    const failure = mapError(
      await thrownBy(async () => tableData(await gateway.client.from('shops').select('*'))),
    );
    expect(failure).toMatchObject({ kind: 'network', messageKey: 'errorNetwork' });
    expect(failure.detail).toContain('Server tidak menjawab dalam 0.3 detik');
    expect(stub.requests.filter((request) => request.startsWith('GET /rest/v1/shops')).length - before).toBe(
      1,
    );
  });
});

describe('the repository guard', () => {
  it('gives the value, the failure of an AppFailure thrown inside unchanged, and a mapped failure', async () => {
    expect(await guard(() => Promise.resolve(7))).toMatchObject({ ok: true, value: 7 });
    const own = new AppFailure('permission', 'errorPermissionDenied', { detail: 'no row changed' });
    const refused = await guard(() => Promise.reject(own));
    expect(refused).toMatchObject({ ok: false, failure: own });
    const mapped = await guard(async () =>
      tableData(await base.owner.client.from('shops').select('*').eq('id', unknownVideo).single()),
    );
    expect(mapped).toMatchObject({ ok: false, failure: { kind: 'notFound', messageKey: 'errorNotFound' } });
  });

  it("lets an operation's own marker answer before the policy, but never over a failure of its own", async () => {
    const ownMarkers = (error: unknown) =>
      error instanceof Error && error.message.includes('CONFIRM_MISMATCH')
        ? new AppFailure('validation', 'errorDeleteConfirmMismatch')
        : undefined;
    const marked = await guard(
      async () =>
        tableData(await base.owner.client.rpc('test_fail', { p_message: 'CONFIRM_MISMATCH: salah ketik' })),
      { ownMarkers },
    );
    expect(marked).toMatchObject({
      ok: false,
      failure: { kind: 'validation', messageKey: 'errorDeleteConfirmMismatch' },
    });
    const own = new AppFailure('auth', 'errorSessionExpired', { detail: 'CONFIRM_MISMATCH' });
    expect(await guard(() => Promise.reject(own), { ownMarkers })).toMatchObject({ failure: own });
  });
});

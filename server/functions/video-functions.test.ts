/*
 * Exercises the recording functions against a running backend, from the client's call down to the
 * stored file. Before each test the backend is reset and a tenant is built with an owner, two
 * packers and an uploaded recording, so a test can change settings, expiries or the tenant's
 * status without affecting the next. Calls go out as different accounts, while the service client
 * edits or reads rows directly to reach states such as an expired link. Playback addresses that
 * come back are fetched too, to prove that they serve the file or refuse as expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appClient,
  backend,
  createOwner,
  createPacker,
  resetBackend,
  seed,
  serviceClient,
  type TestAccount,
} from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { recordingRow, tenancy, uploadedRecording } from '../test/recordings';

let owner: TestAccount;
let packer: TestAccount;
let colleague: TestAccount;
let video: { id: string; key: string };

beforeEach(async () => {
  await resetBackend();
  let shopId: string;
  // The parentheses are required, since a statement starting with a brace would be read as a
  // block. The owner and packer land in the shared variables, while shopId stays local to this
  // hook.
  ({ owner, packer, shopId } = await tenancy('toko'));
  // The colleague is given the recording's own shop, so that switching on the shop-wide history is
  // enough to open the video to them.
  colleague = await createPacker('colleague@toko.test', owner.tenantId, [shopId]);
  video = await uploadedRecording(packer, shopId, 'JNE0001');
});

describe('get-video-url', () => {
  it('gives the recording to whoever may see it, and to nobody else', async () => {
    for (const account of [owner, packer]) {
      const { status, body } = await callFunction(account.client, 'get-video-url', {
        video_id: video.id,
        download: false,
      });
      expect(status).toBe(200);
      // The address is fetched without a key or token, so it has to carry its own permission.
      expect((await fetch(body.url as string, { method: 'HEAD' })).status).toBe(200);
    }
    // Another packer sees the recording only with the shop-wide history on.
    const hidden = await callFunction(colleague.client, 'get-video-url', {
      video_id: video.id,
      download: false,
    });
    // A hidden recording answers like a missing one: readableVideo gets no row in either case and
    // throws the same notFound, so the reply does not reveal that the id exists.
    expect([hidden.status, hidden.body.error]).toEqual([404, 'NOT_FOUND']);
    await serviceClient()
      .from('tenant_settings')
      .update({ shop_history_visible_to_packer: true })
      .eq('tenant_id', owner.tenantId);
    expect((await callFunction(colleague.client, 'get-video-url', { video_id: video.id })).status).toBe(200);

    const stranger = await createOwner('other@toko.test');
    const foreign = await callFunction(stranger.client, 'get-video-url', { video_id: video.id });
    expect(foreign.body.error).toBe('NOT_FOUND');
    // Without a signed-in user the answer is 401, not the 404 that a signed-in stranger gets.
    const anonymous = await callFunction(appClient(), 'get-video-url', { video_id: video.id });
    expect([anonymous.status, anonymous.body.error]).toEqual([401, 'UNAUTHORIZED']);
  });

  it('refuses a suspended tenant and a recording without a file', async () => {
    const [shop] = await seed<{ id: string }>('shops', {
      tenant_id: owner.tenantId,
      market_name: 'Lazada',
      shop_name: 'B',
    });
    // The owner may see this row, so the 404 comes from the absent file, as in storedFileOf, which
    // wants the status "uploaded" and a storage key.
    const pending = await recordingRow(owner, shop?.id ?? '', 'JNE0002');
    const noFile = await callFunction(owner.client, 'get-video-url', { video_id: pending.id });
    expect([noFile.status, noFile.body.error]).toEqual([404, 'NOT_FOUND']);

    // Suspension comes last because the check above needs an active tenant. The uploaded recording
    // is used here, so a missing file cannot be what refuses the call.
    await serviceClient().from('tenants').update({ status: 'suspended' }).eq('id', owner.tenantId);
    const suspended = await callFunction(owner.client, 'get-video-url', { video_id: video.id });
    expect([suspended.status, suspended.body.error]).toEqual([402, 'SUBSCRIPTION_INACTIVE']);
  });
});

describe('public links', () => {
  it('makes a link that opens without signing in, and hands the same one out again', async () => {
    const made = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    expect(made.status).toBe(200);
    expect(made.body.reused).toBe(false);
    const link = made.body.public_url as string;
    expect(link.startsWith(`${'http://127.0.0.1:5173'}/v/`)).toBe(true);
    const expires = Date.parse(made.body.expires_at as string);
    // 6.9 days are 596,160,000 ms. A lifetime of seven days would pass with 2.4 hours to spare,
    // which absorbs the time the calls take.
    expect(expires - Date.now()).toBeGreaterThan(6.9 * 86_400_000);

    const again = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    // The whole body is compared, so a repeated call must not extend the expiry either.
    // publicLinkToken signs the video id and the expiry, and an unchanged expiry therefore gives
    // the same token.
    expect(again.body).toEqual({ public_url: link, expires_at: made.body.expires_at, reused: true });
    // The database keeps only a hash of the token.
    const { data: row } = await serviceClient()
      .from('package_videos')
      .select('public_token')
      .eq('id', video.id)
      .single();
    const token = link.split('/v/')[1] ?? '';
    expect(row?.public_token).not.toContain(token);

    const shown = await callFunction(appClient(), 'get-public-video', { token });
    expect(shown.status).toBe(200);
    expect(shown.body).toMatchObject({
      resi_code: 'JNE0001',
      type: 'packing',
      shop_name: 'toko',
      market_name: 'Shopee',
      time_verified: false,
      duration_seconds: 1,
      scan_date: expect.any(String),
      link_expires_at: expect.any(String),
    });
    // Instants are compared instead of texts, so the two functions may format the same time
    // differently.
    expect(Date.parse(shown.body.link_expires_at as string)).toBe(expires);
    expect((await fetch(shown.body.url as string, { method: 'HEAD' })).status).toBe(200);
  });

  it('refuses unknown and expired links, and link making by a packer', async () => {
    const unknown = await callFunction(appClient(), 'get-public-video', { token: 'tidak-ada' });
    expect([unknown.status, unknown.body.error]).toEqual([404, 'NOT_FOUND']);

    const made = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    const token = (made.body.public_url as string).split('/v/')[1] ?? '';
    // Only the expiry moves; the stored hash stays, so the old token can still be matched and is
    // answered with 410 instead of the 404 for an unknown one.
    await serviceClient()
      .from('package_videos')
      .update({ public_expires_at: new Date(Date.now() - 1000).toISOString() })
      .eq('id', video.id);
    const expired = await callFunction(appClient(), 'get-public-video', { token });
    expect([expired.status, expired.body.error]).toEqual([410, 'LINK_EXPIRED']);

    const renewed = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    expect(renewed.body.reused).toBe(false);
    const renewedToken = (renewed.body.public_url as string).split('/v/')[1] ?? '';
    expect((await callFunction(appClient(), 'get-public-video', { token: renewedToken })).status).toBe(200);

    // This packer made the recording and may watch it, so the refusal is about making links and is
    // a 403, not a 404.
    const byPacker = await callFunction(packer.client, 'create-public-link', { video_id: video.id });
    expect([byPacker.status, byPacker.body.error]).toEqual([403, 'FORBIDDEN']);

    // Clearing the link's expiry leaves no valid link to hand out again, so the 404 below must
    // come from the recording's own expiry having passed.
    await serviceClient()
      .from('package_videos')
      .update({ expires_at: new Date(Date.now() - 1000).toISOString(), public_expires_at: null })
      .eq('id', video.id);
    const retired = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    expect([retired.status, retired.body.error]).toEqual([404, 'NOT_FOUND']);
  });

  it('lets the playback address of a link end with the link', async () => {
    const made = await callFunction(owner.client, 'create-public-link', { video_id: video.id });
    const token = (made.body.public_url as string).split('/v/')[1] ?? '';
    // The link is shortened before get-public-video runs, because the playback address must take
    // its end from the expiry in force when it is made.
    await serviceClient()
      .from('package_videos')
      .update({ public_expires_at: new Date(Date.now() + 1500).toISOString() })
      .eq('id', video.id);
    const shown = await callFunction(appClient(), 'get-public-video', { token });
    expect(shown.status).toBe(200);
    expect(shown.body.url).not.toContain(owner.tenantId);
    expect(shown.body.url).not.toContain(video.id);
    // Waiting 2,000 ms passes the 1,500 ms expiry by at least half a second. The address is then
    // read with GET, since a HEAD reply would have no body to hold the error code.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const late = await fetch(shown.body.url as string);
    expect([late.status, ((await late.json()) as { error: string }).error]).toEqual([410, 'LINK_EXPIRED']);
  });
});

describe('the functions path', () => {
  it('answers unknown functions and bodies that are not JSON objects with their codes', async () => {
    // The HTTP server's own 404 for an unmatched path has only a message, so the error code shows
    // that the functions path gave this answer.
    const missing = await callFunction(owner.client, 'no-such-function', {});
    expect([missing.status, missing.body.error]).toEqual([404, 'NOT_FOUND']);
    // The text [1, 2] is valid JSON and passes the parser, but readJsonObject refuses arrays as
    // "not-object".
    const reply = await fetch(`${backend().url}/functions/v1/resolve-username`, {
      method: 'POST',
      headers: { apikey: backend().publishableKey, 'content-type': 'application/json' },
      body: '[1, 2]',
    });
    expect([reply.status, ((await reply.json()) as { error: string }).error]).toEqual([400, 'INVALID_BODY']);
  });
});

/*
 * Checks the rules that tie a recording to its own stored file, limit what a packer may change,
 * and govern the times kept with it. beforeEach creates two tenancies and one uploaded recording
 * in tenant B, then keeps a copy of its row and the hash of its bytes. The tests act mostly from
 * tenant A, through signed-in clients and sometimes the service client, and where tenant B's
 * recording is involved they end by comparing it with that copy. Files are read back through the
 * same functions and addresses a user would get, so the checks cover the stored object as well as
 * the row.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { appClient, resetBackend, rowOf, serviceClient, type TestAccount } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import {
  ownKeyOf,
  recordingRow,
  smallMp4,
  tenancy,
  uploadedRecording,
  type Tenancy,
} from '../test/recordings';

/**
 * Accepts both forms in which bytes occur here: a Buffer from smallMp4 and the ArrayBuffer of a
 * fetch reply, which has to be wrapped before the hash can take it.
 */
const sha = (bytes: Buffer | ArrayBuffer): string =>
  createHash('sha256')
    .update(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes))
    .digest('hex');

/** The bytes a tenant's own owner gets back for a recording, to show its object is untouched. */
async function storedBytes(owner: TestAccount, videoId: string): Promise<string> {
  // Two steps: the function hands out an address for the recording, then a plain fetch reads the
  // bytes from it. Either status check failing means that the file could not be reached, which is
  // different from its being altered.
  const address = await callFunction(owner.client, 'get-video-url', { video_id: videoId, download: false });
  expect(address.status).toBe(200);
  const reply = await fetch(address.body.url as string);
  expect(reply.status).toBe(200);
  return sha(await reply.arrayBuffer());
}

/**
 * Hands back the raw response without judging it, since the tests expect a success as well as a
 * refusal from it.
 */
function put(url: string, bytes: Buffer): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body: new Uint8Array(bytes) });
}

let a: Tenancy;
let b: Tenancy;
/** Tenant B's uploaded recording, the target of every attack below. */
let victim: { id: string; key: string };
let victimRow: Record<string, unknown> | undefined;
let victimBytes: string;

beforeEach(async () => {
  await resetBackend();
  // The fixed name is needed later, where the deletion of tenant A has to be confirmed with "Toko
  // A".
  a = await tenancy('a', { business_name: 'Toko A' });
  b = await tenancy('b');
  victim = await uploadedRecording(b.packer, b.shopId, 'JNE-B1');
  // The copy is taken once the upload is complete, so the later comparison shows changes made by
  // the test and not by the upload itself.
  victimRow = await rowOf('package_videos', 'id', victim.id);
  // Relies on smallMp4 giving the same bytes on every call, and on uploadedRecording having stored
  // them.
  victimBytes = sha(smallMp4());
});

/** Tenant B's row and object are as they were. */
async function expectVictimUnchanged(): Promise<void> {
  // Comparing the whole row, rather than the key alone, catches a change to any column, including
  // one made as a side effect.
  expect(await rowOf('package_videos', 'id', victim.id)).toEqual(victimRow);
  expect(await storedBytes(b.owner, victim.id)).toBe(victimBytes);
}

describe('a row names no object but its own', () => {
  it("refuses another tenant's key on insert, for every writer, so neither hard delete nor account deletion reaches it", async () => {
    const pointed = {
      shop_id: a.shopId,
      user_id: a.owner.userId,
      resi_code: 'JNE-A1',
      type: 'packing',
      storage_key: victim.key,
    };
    const byOwner = await a.owner.client
      .from('package_videos')
      .insert({ id: crypto.randomUUID(), ...pointed });
    // 23514 is a violated check constraint, so the rule sits on the data and not on the caller's
    // rights. That is why the service client below meets the same answer.
    expect([byOwner.status, byOwner.error?.code]).toEqual([400, '23514']);
    const byService = await serviceClient()
      .from('package_videos')
      .insert({ id: crypto.randomUUID(), tenant_id: a.owner.tenantId, ...pointed });
    expect([byService.status, byService.error?.code]).toEqual([400, '23514']);

    // With nothing pointing at B's file, A's own deletions leave it alone.
    const own = await recordingRow(a.owner, a.shopId, 'JNE-A2');
    expect((await a.owner.client.rpc('delete_video_hard', { p_video_id: own.id })).error).toBeNull();
    // This has to come last among A's actions: the trial tenant is deleted at once, and its owner
    // with it.
    const gone = await a.owner.client.rpc('request_account_deletion', { p_confirm: 'Toko A' });
    expect([gone.error, gone.data]).toEqual([null, 'DIHAPUS_SEKARANG']);
    await expectVictimUnchanged();
  });

  it("refuses another tenant's key on update, so no public link serves it", async () => {
    const mine = await uploadedRecording(a.packer, a.shopId, 'JNE-A1');
    // The link is created before the key is changed, because a link that already exists would be
    // the one to serve another file if the change went through.
    const link = await callFunction(a.owner.client, 'create-public-link', { video_id: mine.id });
    expect(link.status).toBe(200);
    const repointed = await a.owner.client
      .from('package_videos')
      .update({ storage_key: victim.key })
      .eq('id', mine.id);
    // The two writers are stopped by different rules: the owner by missing permission (403,
    // 42501), the service client by the check on the key (400, 23514).
    expect([repointed.status, repointed.error?.code]).toEqual([403, '42501']);
    const byService = await serviceClient()
      .from('package_videos')
      .update({ storage_key: victim.key })
      .eq('id', mine.id);
    expect([byService.status, byService.error?.code]).toEqual([400, '23514']);

    // The link plays A's own file, and its reply names neither tenant nor recording.
    const token = (link.body.public_url as string).split('/v/')[1] ?? '';
    const shown = await callFunction(appClient(), 'get-public-video', { token });
    expect(shown.status).toBe(200);
    const reply = JSON.stringify(shown.body);
    // Searching the serialized reply finds an id wherever it stands, nested fields and the file's
    // address included.
    for (const id of [a.owner.tenantId, mine.id, b.owner.tenantId, victim.id])
      expect(reply).not.toContain(id);
    const played = await fetch(shown.body.url as string);
    expect(played.status).toBe(200);
    expect(sha(await played.arrayBuffer())).toBe(sha(smallMp4()));
    await expectVictimUnchanged();
  });

  it("refuses a packer pointing their recording at a colleague's, whose video the history switch hides", async () => {
    // This recording belongs to the same tenant but to the owner, so the check on the tenant alone
    // would not keep the packer from it.
    const colleague = await uploadedRecording(a.owner, a.shopId, 'JNE-A0');
    const mine = await recordingRow(a.packer, a.shopId, 'JNE-A1');
    const repointed = await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: colleague.key })
      .eq('id', mine.id);
    // Refused as a move of the key, which a recording keeps from its insert on.
    expect([repointed.status, repointed.error?.code]).toEqual([403, '42501']);
    // The packer's own recording still has no file, and asking for its video ends in NOT_FOUND
    // instead of playing the colleague's.
    const peek = await callFunction(a.packer.client, 'get-video-url', { video_id: mine.id });
    expect([peek.status, peek.body.error]).toEqual([404, 'NOT_FOUND']);
    // Neither part of the refused update remains: the status did not move to uploaded, and the key
    // is still the recording's own.
    expect(await rowOf('package_videos', 'id', mine.id)).toMatchObject({
      status: 'pending_upload',
      storage_key: ownKeyOf(mine),
    });
    expect(await storedBytes(a.owner, colleague.id)).toBe(sha(smallMp4()));
  });
});

describe('a packer cannot tamper with a proof', () => {
  it.each([
    ['pending_upload', 'deleted'],
    ['pending_upload', 'expired'],
    ['uploaded', 'deleted'],
    ['uploaded', 'pending_upload'],
    ['uploaded', 'failed'],
  ])('refuses the status change %s → %s', async (from, to) => {
    // Brings the recording into the starting status by the ordinary way, with a real upload where
    // the case begins at uploaded.
    const row =
      from === 'uploaded'
        ? await uploadedRecording(a.packer, a.shopId, 'JNE-A1')
        : await recordingRow(a.packer, a.shopId, 'JNE-A1');
    const before = await rowOf('package_videos', 'id', row.id);
    const changed = await a.packer.client.from('package_videos').update({ status: to }).eq('id', row.id);
    expect([changed.status, changed.error?.code]).toEqual([403, '42501']);
    // The full row is compared, so a refused change may not leave a trace in another column
    // either.
    expect(await rowOf('package_videos', 'id', row.id)).toEqual(before);
  });

  it('allows the moves the upload pipeline makes', async () => {
    const row = await recordingRow(a.packer, a.shopId, 'JNE-A1');
    const steps: Array<Record<string, unknown>> = [
      { status: 'failed', last_error: 'offline' },
      { status: 'pending_upload' },
      { status: 'uploading' },
      { status: 'failed' },
    ];
    // The steps depend on their order, each starting from the status the previous one left:
    // pending_upload, failed, pending_upload, uploading, failed.
    for (const step of steps) {
      const changed = await a.packer.client
        .from('package_videos')
        .update(step)
        .eq('id', row.id)
        .select('status');
      // Asking for the updated row back tells a real change from an update that matched nothing,
      // which would return an empty list without an error. The second argument names the step that
      // failed.
      expect(changed.data, JSON.stringify(step)).toEqual([{ status: step.status }]);
    }
  });

  it('refuses an upload address, and a second PUT of other bytes, for a recording that has its file', async () => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE-A1');
    const presigned = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: bytes.length,
    });
    const url = presigned.body.url as string;
    expect((await put(url, bytes)).status).toBe(200);
    // The same bytes again: an upload whose answer was lost, retried.
    expect((await put(url, bytes)).status).toBe(200);
    const forged = Buffer.from(bytes);
    // Flipping the bits of the last byte keeps the length the same and is certain to change the
    // content, so a comparison of sizes alone would not notice the difference.
    forged[forged.length - 1] = (forged[forged.length - 1] ?? 0) ^ 0xff;
    const replaced = await put(url, forged);
    expect([replaced.status, ((await replaced.json()) as { error: string }).error]).toEqual([
      409,
      'ALREADY_UPLOADED',
    ]);

    const key = presigned.body.key as string;
    await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length })
      .eq('id', row.id);
    // A new address is refused too, not just a second PUT to the old one; otherwise the packer
    // could start over with another file.
    const again = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: bytes.length,
    });
    expect([again.status, again.body.error]).toEqual([409, 'ALREADY_UPLOADED']);
    // Size and duration are part of the record as well, and are closed to the packer once the
    // recording is uploaded.
    const refiled = await a.packer.client
      .from('package_videos')
      .update({ file_size_bytes: 1, duration_seconds: 99 })
      .eq('id', row.id);
    expect([refiled.status, refiled.error?.code]).toEqual([403, '42501']);
    // After the refused attempts, the owner still receives the bytes of the first upload.
    expect(await storedBytes(a.owner, row.id)).toBe(sha(bytes));
  });

  it("shows a packer of the shop-wide history only their colleagues' names", async () => {
    // With this switch on, the packer may see the colleagues behind the shared history, which is
    // what makes the hiding of their contact details matter.
    await serviceClient()
      .from('tenant_settings')
      .update({ shop_history_visible_to_packer: true })
      .eq('tenant_id', a.owner.tenantId);
    // Sorting by name gives the rows a fixed order, Owner before Packer, for the exact comparison
    // below.
    const seen = await a.packer.client.from('users').select('id, full_name, email, phone').order('full_name');
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([
      { id: a.owner.userId, full_name: 'Owner Test', email: null, phone: null },
      { id: a.packer.userId, full_name: 'Packer Test', email: a.packer.email, phone: null },
    ]);
    // The filter has to work on the hidden value too. A match would confirm the owner's address
    // even though the column reads null.
    const filtered = await a.packer.client.from('users').select('id').eq('email', a.owner.email);
    expect(filtered.data).toEqual([]);
    // The owner still reads everything of their accounts.
    const byOwner = await a.owner.client
      .from('users')
      .select('email, phone')
      .eq('id', a.owner.userId)
      .single();
    expect(byOwner.data).toEqual({ email: a.owner.email, phone: '6281234567890' });
  });

  it('lets a disabled account change nothing, not even its own profile', async () => {
    await a.owner.client.from('users').update({ is_active: false }).eq('id', a.packer.userId);
    // Read after the account was disabled, so the comparison covers the attempted renaming and not
    // the switch itself.
    const before = await rowOf('users', 'id', a.packer.userId);
    const renamed = await a.packer.client
      .from('users')
      .update({ full_name: 'Nama Lain' })
      .eq('id', a.packer.userId);
    // Here the refusal is an exception raised in the database (P0001), not a missing permission,
    // and arrives as 400 with its marker in front of the message.
    expect([renamed.status, renamed.error?.code, renamed.error?.message]).toEqual([
      400,
      'P0001',
      'ACCOUNT_DISABLED: this account is disabled',
    ]);
    expect(await rowOf('users', 'id', a.packer.userId)).toEqual(before);
  });
});

describe("a recording's times", () => {
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

  it('keeps the scan time and its verification that the phone sent, and the insert time apart', async () => {
    // Fifty hours is far enough back that scan time and insert time cannot be confused, and still
    // well inside the 30 days.
    const scanned = hoursAgo(50);
    const row = await recordingRow(a.packer, a.shopId, 'JNE-A1', { scan_date: scanned, time_verified: true });
    const stored = await rowOf('package_videos', 'id', row.id);
    // Both sides are parsed to milliseconds because the database may write the same moment in
    // another text form.
    expect(Date.parse(stored?.scan_date as string)).toBe(Date.parse(scanned));
    expect(stored?.time_verified).toBe(true);
    expect(Date.parse(stored?.created_at as string)).toBeGreaterThan(Date.now() - 60_000);
    // Kept for the plan's 30 days from the scan, not from the upload.
    expect(Date.parse(stored?.expires_at as string)).toBe(Date.parse(scanned) + 30 * 86_400_000);
  });

  it('does not believe a scan time in the future, and refuses one before the retention window', async () => {
    // The scan is claimed to be an hour ahead and verified. The row is accepted, but its time is
    // brought back to no later than now and the verification is dropped, since it vouched for a
    // time that was not kept.
    const future = await recordingRow(a.packer, a.shopId, 'JNE-A1', {
      scan_date: new Date(Date.now() + 3_600_000).toISOString(),
      time_verified: true,
    });
    const stored = await rowOf('package_videos', 'id', future.id);
    expect(Date.parse(stored?.scan_date as string)).toBeLessThanOrEqual(Date.now() + 1000);
    expect(stored?.time_verified).toBe(false);

    // 31 × 24 = 744 hours lies one day beyond the plan's 30. Such a recording would already be
    // expired on arrival, so the insert is refused rather than corrected.
    const ancient = await a.packer.client.from('package_videos').insert({
      id: crypto.randomUUID(),
      shop_id: a.shopId,
      user_id: a.packer.userId,
      resi_code: 'JNE-A2',
      type: 'packing',
      scan_date: hoursAgo(31 * 24),
    });
    expect([ancient.status, ancient.error?.code]).toEqual([400, '22023']);
    expect(ancient.error?.message).toContain('SCAN_DATE_TOO_OLD');
  });
});

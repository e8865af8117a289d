/*
 * Runs the upload and playback addresses end to end against the test backend: rows are made
 * through a client, presigned addresses come from the callable functions, and plain fetch calls
 * then write and read the file. Tests of refusals that the functions would not hand out an address
 * for sign their own with the backend's secret through VideoAddresses. The expected status tells
 * which rule stopped a request: 403 for an address, 400 for a body of the wrong size, 411 for a
 * missing length. The tests share the tenancy in a, which is rebuilt before each of them.
 */
import { execFileSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlSigner } from '../storage/url-signer';
import { backend, resetBackend, rowOf, serviceClient } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import {
  ownKeyOf,
  recordingRow,
  smallMp4,
  tenancy,
  uploadedRecording,
  type Tenancy,
} from '../test/recordings';
import { VideoAddresses } from './video-objects';

/** Addresses made with the server's own secret, to test what it does with well-signed but unusable ones. */
const addresses = () => new VideoAddresses(new UrlSigner(backend().signingSecret), () => backend().url);

/**
 * The body is a byte array of known size, so fetch sends a Content-Length with it; the streamed
 * upload further down does without this helper for that reason.
 */
function put(url: string, bytes: Buffer): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body: new Uint8Array(bytes) });
}

let a: Tenancy;

// The reset is awaited before the tenancy is made, so the two never overlap and each test starts
// with new rows for tenant a.
beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe('the presigned upload target', () => {
  it('stores a PUT so that the recording plays back, in ranges, and probes', async () => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    const presigned = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: bytes.length,
    });
    expect(presigned.status).toBe(200);
    const scan = new Date(row.scan_date);
    // getUTCMonth counts from 0, so a scan in January gives 0 + 1, padded to "01". The UTC parts
    // matter: near the turn of a month the local month could differ from the one in the key.
    const month = String(scan.getUTCMonth() + 1).padStart(2, '0');
    expect(presigned.body.key).toBe(
      `tenant/${a.owner.tenantId}/${scan.getUTCFullYear()}/${month}/${row.id}.mp4`,
    );
    expect(Date.parse(presigned.body.expires_at as string)).toBeGreaterThan(Date.now());

    expect((await put(presigned.body.url as string, bytes)).status).toBe(200);
    // The PUT stores bytes; the client then marks the row as uploaded itself, under the same key
    // the function gave, before playback is asked for.
    await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: presigned.body.key, file_size_bytes: bytes.length })
      .eq('id', row.id);

    const playback = await callFunction(a.owner.client, 'get-video-url', {
      video_id: row.id,
      download: false,
    });
    expect(playback.status).toBe(200);
    const url = playback.body.url as string;
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // Both ends of an HTTP range are included, so 4-11 is 8 bytes, while subarray leaves its end
    // out and needs 12 for the same slice.
    const part = await fetch(url, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(4, 12));

    // ffprobe must be on the path and fetches the address by itself. The call blocks this thread
    // until it exits, so the server that answers cannot run on the same thread. A non-zero exit
    // throws and fails the test.
    const probed = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      url,
    ]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a duration of 1.04 seconds
    // passes and 1.6 does not.
    expect(Number(probed.toString().trim())).toBeCloseTo(1, 0);

    // The download flag is among the signed fields, so a download needs an address of its own; the
    // playback one cannot be edited into it.
    const download = await callFunction(a.owner.client, 'get-video-url', {
      video_id: row.id,
      download: true,
    });
    const saved = await fetch(download.body.url as string, { method: 'HEAD' });
    expect(saved.headers.get('content-disposition')).toBe(`attachment; filename="${row.id}.mp4"`);
  });

  it('refuses an expired or altered address and a body of another length, keeping the stored file', async () => {
    const bytes = smallMp4();
    const { id, key } = await uploadedRecording(a.packer, a.shopId, 'JNE1');
    // Expiry is in whole Unix seconds while Date.now gives milliseconds, hence the division. 600
    // keeps the address valid for ten minutes, well past the end of the test.
    const fresh = Math.floor(Date.now() / 1000) + 600;
    // Correctly signed but a second past its expiry, so the 403 can come from the time alone.
    const expired = addresses().uploadUrl(key, bytes.length, Math.floor(Date.now() / 1000) - 1);
    expect((await put(expired, bytes)).status).toBe(403);

    const good = new URL(addresses().uploadUrl(key, bytes.length, fresh));
    // A copy, so that good stays unaltered for the later steps. The body grows by one byte along
    // with the length parameter: the two agree, and what fails is the signature, which was made
    // over the old length.
    const longer = new URL(good);
    longer.searchParams.set('length', String(bytes.length + 1));
    expect((await put(longer.toString(), Buffer.concat([bytes, Buffer.from('x')]))).status).toBe(403);
    const forged = new URL(good);
    forged.searchParams.set('signature', `${good.searchParams.get('signature')?.slice(0, -2)}AA`);
    expect((await put(forged.toString(), bytes)).status).toBe(403);
    // The address is valid here and promises the full length, so the 100-byte body is what gets
    // refused, with 400 and not 403.
    expect((await put(good.toString(), bytes.subarray(0, 100))).status).toBe(400);

    // The PUTs above all aimed at the key of a file already stored. Had the longer or the 100-byte
    // body been written, even in part, the bytes read back would differ.
    const playback = await callFunction(a.owner.client, 'get-video-url', { video_id: id, download: false });
    const stored = Buffer.from(await (await fetch(playback.body.url as string)).arrayBuffer());
    expect(stored.equals(bytes)).toBe(true);
    const stale = addresses().playbackUrl(key, Math.floor(Date.now() / 1000) - 1, false);
    expect((await fetch(stale)).status).toBe(403);
  });

  it('answers a PUT without Content-Length (a streamed body) with 411', async () => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    const presigned = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: bytes.length,
    });
    // A stream has no size known ahead, so fetch sends it in chunks without Content-Length. Node's
    // fetch rejects a stream body unless duplex is 'half'.
    const streamed = await fetch(
      presigned.body.url as string,
      {
        method: 'PUT',
        headers: { 'content-type': 'video/mp4' },
        body: new Blob([new Uint8Array(bytes)]).stream(),
        duplex: 'half',
      } as RequestInit,
    );
    expect([streamed.status, ((await streamed.json()) as { error: string }).error]).toEqual([
      411,
      'LENGTH_REQUIRED',
    ]);
  });

  it('keeps every tenant to its own keys', async () => {
    const b = await tenancy('b');
    const bytes = smallMp4();
    const theirs = await recordingRow(b.packer, b.shopId, 'JNE9');
    // The row exists but belongs to the other tenant, and the answer is 404, which does not tell
    // the caller that there is such a recording.
    const foreign = await callFunction(a.owner.client, 'get-upload-url', {
      video_id: theirs.id,
      content_length: bytes.length,
    });
    expect([foreign.status, foreign.body.error]).toEqual([404, 'NOT_FOUND']);

    // An address for one key writes nothing under another.
    const mine = await recordingRow(a.packer, a.shopId, 'JNE1');
    const presigned = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: mine.id,
      content_length: bytes.length,
    });
    // Only the tenant id in the path changes; the signature still covers the old key, so it no
    // longer matches the one the server checks.
    const moved = (presigned.body.url as string).replace(a.owner.tenantId, b.owner.tenantId);
    expect((await put(moved, bytes)).status).toBe(403);

    // A row names no object but its own, on insert and on update.
    const foreignKey = `tenant/${b.owner.tenantId}/2026/01/${theirs.id}.mp4`;
    // Goes straight to the table with the packer's own client, past the upload function, so the
    // refusal has to come from the database.
    const pointed = await a.packer.client.from('package_videos').insert({
      id: crypto.randomUUID(),
      shop_id: a.shopId,
      user_id: a.packer.userId,
      resi_code: 'JNE2',
      type: 'packing',
      storage_key: foreignKey,
    });
    // 23514 is PostgreSQL's code for a violated check constraint; 42501, expected for the update
    // below, is its code for insufficient privilege.
    expect([pointed.status, pointed.error?.code]).toEqual([400, '23514']);
    const repointed = await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: foreignKey })
      .eq('id', mine.id);
    // Refused as a move of the key, which a recording keeps from its insert on.
    expect([repointed.status, repointed.error?.code]).toEqual([403, '42501']);
    // The status was sent in the same update as the key, so it must be unchanged too: the update
    // is refused as a whole.
    expect(await rowOf('package_videos', 'id', mine.id)).toMatchObject({
      status: 'pending_upload',
      storage_key: ownKeyOf(mine),
    });
  });

  it('refuses an upload address while the tenant may not record, and for a packer of someone else recording', async () => {
    // The row is the owner's, so the packer, though of the same tenant, asks for a colleague's
    // recording.
    const row = await recordingRow(a.owner, a.shopId, 'JNE1');
    const byPacker = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: 10,
    });
    expect(byPacker.body.error).toBe('NOT_FOUND');
    // Suspended only after the packer's call, so that each refusal has one cause. The owner then
    // asks for their own row and gets 402.
    await serviceClient().from('tenants').update({ status: 'suspended' }).eq('id', a.owner.tenantId);
    const suspended = await callFunction(a.owner.client, 'get-upload-url', {
      video_id: row.id,
      content_length: 10,
    });
    expect([suspended.status, suspended.body.error]).toEqual([402, 'SUBSCRIPTION_INACTIVE']);
  });

  it('deletes the stored file with the recording', async () => {
    const { id } = await uploadedRecording(a.packer, a.shopId, 'JNE1');
    // The address is fetched before the deletion and stays signed and in date, so the later 404
    // means that the file is gone, not that the address was refused.
    const playback = await callFunction(a.owner.client, 'get-video-url', { video_id: id, download: false });
    expect((await fetch(playback.body.url as string, { method: 'HEAD' })).status).toBe(200);
    expect((await a.owner.client.rpc('delete_video_hard', { p_video_id: id })).error).toBeNull();
    // Polled for up to 3 seconds, since the file may disappear a little after the database call
    // has returned.
    await expect
      .poll(async () => (await fetch(playback.body.url as string, { method: 'HEAD' })).status, {
        timeout: 3000,
      })
      .toBe(404);
  });
});

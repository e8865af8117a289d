/*
 * Drives the upload path over HTTP against the running backend, from the insert of a recording's
 * row to its mark as uploaded, and checks the status and error code of what is refused. A fresh
 * tenancy is made before each test; its packer inserts the rows, and its owner deletes them. Files
 * arrive either through the app's own route, which asks for a presigned address, or through
 * addresses signed here, which reach the checks that come after the signature. The last group
 * sends raw requests: bodies over the limit, and a token with an unusable subject.
 */
import { SignJWT } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { UrlSigner } from '../storage/url-signer';
import { backend, resetBackend, rowOf } from '../test/backend-fixture';
import { callFunction } from '../test/function-calls';
import { ownKeyOf, recordingRow, smallMp4, storedFile, tenancy, type Tenancy } from '../test/recordings';
import { VideoAddresses } from './video-objects';

// One recording, one file: its key stays the one it was made with, a PUT needs its row,
// and "uploaded" needs the file.

/** Addresses made with the server's own secret, to test what it does with well-signed ones. */
const addresses = () => new VideoAddresses(new UrlSigner(backend().signingSecret), () => backend().url);
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

function put(url: string, bytes: Buffer): Promise<Response> {
  return fetch(url, { method: 'PUT', headers: { 'content-type': 'video/mp4' }, body: new Uint8Array(bytes) });
}

/**
 * Takes the reply apart into its status and error code, so that one comparison checks both. It
 * reads the body as JSON, so it suits only replies that carry some.
 */
async function refusal(reply: Response): Promise<[number, unknown]> {
  return [reply.status, ((await reply.json()) as { error?: unknown }).error];
}

/** Other bytes of the same length: a second PUT of them fails only where a file is stored. */
function otherBytes(bytes: Buffer): Buffer {
  // Buffer.from copies, so the caller's bytes stay as they were; smallMp4 hands out one cached
  // buffer that later tests share.
  const other = Buffer.from(bytes);
  // XOR with 0xff flips all eight bits, so the first byte is sure to differ: 0x00 becomes 0xff.
  other[0] = (other[0] ?? 0) ^ 0xff;
  return other;
}

let a: Tenancy;

// The order matters: tenancy('a') makes accounts with the same two e-mail addresses each time, so
// the earlier data must be gone first.
beforeEach(async () => {
  await resetBackend();
  a = await tenancy('a');
});

describe("a recording's storage key", () => {
  it('is settled at insert, from the scan month when the app names none, and cannot be moved', async () => {
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    expect(await rowOf('package_videos', 'id', row.id)).toMatchObject({ storage_key: ownKeyOf(row) });
    const otherMonth = `tenant/${a.owner.tenantId}/2020/02/${row.id}.mp4`;
    // Neither role may move the key: 42501 is PostgreSQL's code for insufficient privilege, which
    // reaches the client as a 403.
    for (const account of [a.packer, a.owner]) {
      const moved = await account.client
        .from('package_videos')
        .update({ storage_key: otherMonth })
        .eq('id', row.id);
      expect([moved.status, moved.error?.code]).toEqual([403, '42501']);
    }
    // Null is tried as well, because the upload check falls back to the key of the scan month for
    // a row that names none.
    const cleared = await a.packer.client
      .from('package_videos')
      .update({ storage_key: null })
      .eq('id', row.id);
    expect([cleared.status, cleared.error?.code]).toEqual([403, '42501']);
    const presigned = await callFunction(a.packer.client, 'get-upload-url', {
      video_id: row.id,
      content_length: 10,
    });
    expect(presigned.body.key).toBe(ownKeyOf(row));
  });

  it('keeps the key the app named at insert', async () => {
    // The id is made here, not by recordingRow, because the key must contain it before the row
    // exists.
    const id = crypto.randomUUID();
    const named = `tenant/${a.owner.tenantId}/2026/01/${id}.mp4`;
    const row = await recordingRow(a.packer, a.shopId, 'JNE1', { id, storage_key: named });
    expect(await rowOf('package_videos', 'id', row.id)).toMatchObject({ storage_key: named });
  });
});

describe('a PUT to a signed address', () => {
  it.each([
    ['a recording deleted since the address was signed', 'deleted', [404, 'NOT_FOUND']],
    ['a key other than the one its recording keeps', 'other-month', [403, 'FORBIDDEN']],
    ['a recording that already has its file', 'uploaded', [409, 'ALREADY_UPLOADED']],
  ] as const)('is refused for %s', async (_case, situation, expected) => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    let key = ownKeyOf(row);
    if (situation === 'deleted') {
      // The delete must have succeeded, or the PUT below would meet a live row and the case would
      // test something else.
      expect((await a.owner.client.rpc('delete_video_hard', { p_video_id: row.id })).error).toBeNull();
    } else if (situation === 'other-month') {
      // Tenant and id still match the row; only the month differs, so the refusal rests on
      // comparing the whole key.
      key = `tenant/${a.owner.tenantId}/2020/02/${row.id}.mp4`;
    } else {
      await storedFile(a.packer, row.id, bytes);
      const marked = await a.packer.client
        .from('package_videos')
        .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length })
        .eq('id', row.id);
      expect(marked.error).toBeNull();
    }
    // The signature, length and expiry are all good, so the answer depends on the state of the
    // recording's row alone.
    const url = addresses().uploadUrl(key, bytes.length, inAnHour());
    expect(await refusal(await put(url, otherBytes(bytes)))).toEqual(expected);
  });

  it('of a deleted recording stores nothing: the same key takes other bytes later', async () => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    const url = addresses().uploadUrl(ownKeyOf(row), bytes.length, inAnHour());
    expect((await a.owner.client.rpc('delete_video_hard', { p_video_id: row.id })).error).toBeNull();
    expect(await refusal(await put(url, bytes))).toEqual([404, 'NOT_FOUND']);

    // A new row under the same id and key: had the first PUT stored its bytes, other bytes
    // would now be refused as a replacement.
    await recordingRow(a.packer, a.shopId, 'JNE1', { id: row.id, storage_key: ownKeyOf(row) });
    // The address is signed for a key, a length and an expiry, not for one row, so the same one
    // works again once a row with that key exists.
    expect((await put(url, otherBytes(bytes))).status).toBe(200);
  });
});

describe('marking a recording uploaded', () => {
  // The first case reports the true size with nothing stored; the second stores n bytes and
  // reports n + 1.
  it.each([
    ['before any file arrived', false, 0],
    ['with a size other than the stored file', true, 1],
  ])('is refused %s', async (_case, withFile, sizeOff) => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    if (withFile) await storedFile(a.packer, row.id, bytes);
    const marked = await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: ownKeyOf(row), file_size_bytes: bytes.length + sizeOff })
      .eq('id', row.id);
    expect([marked.status, marked.error?.code]).toEqual([400, '22023']);
    expect(marked.error?.message).toMatch(/^FILE_NOT_STORED/);
    // A refused update changes no part of the row, so the recording still waits for its file.
    expect(await rowOf('package_videos', 'id', row.id)).toMatchObject({ status: 'pending_upload' });
  });

  it('is allowed once the file is stored with the size the row reports', async () => {
    const bytes = smallMp4();
    const row = await recordingRow(a.packer, a.shopId, 'JNE1');
    const key = await storedFile(a.packer, row.id, bytes);
    // An update that matches no row gives no error either, so the changed row is asked back as
    // proof.
    const marked = await a.packer.client
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length })
      .eq('id', row.id)
      .select('status');
    expect(marked.data).toEqual([{ status: 'uploaded' }]);
  });
});

describe('requests that used to fail with 500', () => {
  it('answers a function body over 1 MiB with 413', async () => {
    // A function anyone may call, so that the body is read.
    const reply = await fetch(`${backend().url}/functions/v1/resolve-username`, {
      method: 'POST',
      headers: { apikey: backend().publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(reply.status).toBe(413);
  });

  it('refuses a declared length over the limit before any byte of the body arrives', async () => {
    // The body never comes: only the header's length is refused, at once.
    const { request } = await import('node:http');
    // Node's own request is used because it can declare 50 MiB (52,428,800 bytes) and send none of
    // it, where fetch takes the length from the body it is given.
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(
        `${backend().url}/functions/v1/resolve-username`,
        {
          method: 'POST',
          headers: {
            apikey: backend().publishableKey,
            'content-type': 'application/json',
            'content-length': String(50 * 1024 * 1024),
          },
        },
        (reply) => {
          // Resolving comes before destroy: the request never ends by itself and must be cut off,
          // and an error this raises can no longer reject the settled promise.
          resolve(reply.statusCode ?? 0);
          reply.resume();
          sent.destroy();
        },
      );
      sent.on('error', reject);
      // Node holds the headers back until the first body write or the end of the request; neither
      // happens here, so without this the server would get nothing to answer.
      sent.flushHeaders();
    });
    expect(status).toBe(413);
  });

  it.each([
    ['get-upload-url', '/functions/v1/get-upload-url', 'POST', '{"video_id":"x","content_length":1}'],
    ['a storage upload', '/storage/v1/object/avatars/x/avatar.jpg', 'POST', 'jpeg'],
  ])(
    'answers a well-signed token whose user is not a uuid with 401 on %s',
    async (_case, path, method, body) => {
      // Signed with the server's own secret and good for an hour, so only the subject is wrong.
      const token = await new SignJWT({ role: 'authenticated', sub: 'not-a-uuid' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode(backend().jwtSecret));
      const reply = await fetch(`${backend().url}${path}`, {
        method,
        headers: {
          apikey: backend().publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'image/jpeg',
        },
        body,
      });
      expect(reply.status).toBe(401);
    },
  );
});

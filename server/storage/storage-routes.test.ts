/*
 * Drives the storage API through the client library and plain fetch calls, and checks both what is
 * served and how refusals are worded. Each test starts from a reset backend with a new owner and a
 * new administrator, held in variables the whole file shares. The first group covers the public
 * buckets: upload, replacement, removal and limits. The second covers the private bucket, where a
 * further hook uploads one proof that its tests then try to reach with and without the right to
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backend, createAdmin, createOwner, resetBackend, type TestAccount } from '../test/backend-fixture';
import { UrlSigner } from './url-signer';

// Not a real JPEG: the storage keeps and returns bytes as they are.
const photo = new Uint8Array(Buffer.from('\xff\xd8\xff\xe0 foto profil', 'latin1'));

let owner: TestAccount;
let admin: TestAccount;

// Outer hooks run before those of the inner groups, so the payment proof upload further down finds
// the owner already signed in.
beforeEach(async () => {
  await resetBackend();
  owner = await createOwner('owner@toko.test');
  admin = await createAdmin('admin@lorvane.test');
});

/**
 * Upsert is on by default here; a test that wants the duplicate refusal has to switch it off. The
 * bare "3600" comes back as "max-age=3600".
 */
const asJpeg = { contentType: 'image/jpeg', cacheControl: '3600', upsert: true };

/** What the storage API refused with: its status and message (the API has no finer code). */
function refusalOf(error: unknown): [number, string] | null {
  // Null means the call succeeded, so a comparison with a status and message pair fails if a
  // refusal did not happen.
  if (error === null) return null;
  const { status, message } = error as { status: number; message: string };
  return [status, message];
}

/**
 * This is PostgreSQL's own wording, which the API passes on unchanged with its 403, so it must
 * match to the letter.
 */
const rowRule = 'new row violates row-level security policy for table "objects"';

describe('the public buckets', () => {
  it('stores a profile photo with upsert and serves it at its public address without a key', async () => {
    const bucket = owner.client.storage.from('avatars');
    const path = `${owner.userId}/avatar.jpg`;
    const first = await bucket.upload(path, photo, asJpeg);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `avatars/${path}` });
    // Sent as a Blob, so this upload arrives as a form, while the first one took the raw body
    // path.
    const replacement = new Uint8Array(Buffer.from('foto baru'));
    expect(
      (await bucket.upload(path, new Blob([replacement], { type: 'image/jpeg' }), asJpeg)).error,
    ).toBeNull();
    // Without upsert the insert runs into the row that is already there, and the unique violation
    // becomes a 409.
    const refused = await bucket.upload(path, photo, { ...asJpeg, upsert: false });
    expect(refusalOf(refused.error)).toEqual([409, 'The resource already exists']);

    const url = `${bucket.getPublicUrl(path).data.publicUrl}?v=${Date.now()}`;
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toBe('max-age=3600');
    // The refused upload carried the photo's bytes, so finding the replacement here also shows
    // that it overwrote nothing.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(replacement));
  });

  it('keeps each user to their own folder of profile photos and the plan images to administrators', async () => {
    const other = await createOwner('other@toko.test');
    const intruding = await other.client.storage
      .from('avatars')
      .upload(`${owner.userId}/avatar.jpg`, photo, asJpeg);
    expect(refusalOf(intruding.error)).toEqual([403, rowRule]);
    const asset = await owner.client.storage.from('public-assets').upload('landing.jpg', photo, asJpeg);
    expect(refusalOf(asset.error)).toEqual([403, rowRule]);
    const assets = admin.client.storage.from('public-assets');
    expect((await assets.upload('plan-pro.jpg', photo, asJpeg)).error).toBeNull();
    expect((await fetch(assets.getPublicUrl('plan-pro.jpg').data.publicUrl)).status).toBe(200);
  });

  it('removes objects the caller may remove and leaves the others', async () => {
    await owner.client.storage.from('avatars').upload(`${owner.userId}/avatar.jpg`, photo, asJpeg);
    const byAdmin = await admin.client.storage.from('avatars').remove([`${owner.userId}/avatar.jpg`]);
    // A delete that the policies hide rows from is no error: it matches nothing and answers with
    // an empty list.
    expect(byAdmin.data).toEqual([]);
    const removed = await owner.client.storage.from('avatars').remove([`${owner.userId}/avatar.jpg`]);
    expect(removed.data?.map((file) => file.name)).toEqual([`${owner.userId}/avatar.jpg`]);
    const url = owner.client.storage.from('avatars').getPublicUrl(`${owner.userId}/avatar.jpg`)
      .data.publicUrl;
    // The 404 follows from the missing row, so the test need not wait until the stored bytes are
    // purged.
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses files of another type or beyond the bucket size', async () => {
    const bucket = owner.client.storage.from('avatars');
    const text = await bucket.upload(`${owner.userId}/notes.txt`, photo, {
      ...asJpeg,
      contentType: 'text/plain',
    });
    expect(text.error).toMatchObject({ statusCode: '415' });
    // One byte over the 5 MiB of this bucket, yet below the body limit of the route, so the
    // bucket's own check is what answers.
    const big = await bucket.upload(`${owner.userId}/big.jpg`, new Uint8Array(5 * 1024 * 1024 + 1), asJpeg);
    expect(big.error).toMatchObject({ statusCode: '413' });
  });

  // The slashes stay encoded so that fetch does not resolve the dots itself. Decoded, the last
  // name is "foto?v=1.jpg".
  it.each([['..%2F..%2Fetc%2Fpasswd'], ['a%2F..%2F..%2Fb.jpg'], ['a%2F%2Fb.jpg'], ['foto%3Fv%3D1.jpg']])(
    'refuses the object name %s',
    async (name) => {
      const reply = await fetch(`${backend().url}/storage/v1/object/avatars/${owner.userId}/${name}`, {
        method: 'POST',
        headers: {
          apikey: backend().publishableKey,
          authorization: `Bearer ${(await owner.client.auth.getSession()).data.session?.access_token}`,
          'content-type': 'image/jpeg',
        },
        body: photo,
      });
      expect(reply.status).toBe(400);
    },
  );
});

describe('payment proofs', () => {
  // A function, because the owner is only assigned in a hook, after the body of this group has
  // run.
  const proof = () => `${owner.tenantId}/bukti-transfer.jpg`;

  beforeEach(async () => {
    const uploaded = await owner.client.storage.from('payment-proofs').upload(proof(), photo, asJpeg);
    expect(uploaded.error).toBeNull();
  });

  it('are private, and reach an administrator through a signed address that expires', async () => {
    const publicUrl = owner.client.storage.from('payment-proofs').getPublicUrl(proof()).data.publicUrl;
    expect((await fetch(publicUrl)).status).toBe(404);

    const signed = await admin.client.storage.from('payment-proofs').createSignedUrl(proof(), 300);
    expect(signed.error).toBeNull();
    const url = signed.data?.signedUrl ?? '';
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(photo));

    const download = await admin.client.storage
      .from('payment-proofs')
      .createSignedUrl(proof(), 300, { download: true });
    const saved = await fetch(download.data?.signedUrl ?? '');
    // Asking for a download without a name falls back to the last part of the object key.
    expect(saved.headers.get('content-disposition')).toBe('attachment; filename="bukti-transfer.jpg"');

    // The token is "expiry.signature". Moving the expiry an hour on while keeping the signature
    // must fail, since the expiry is itself signed.
    const token = new URL(url).searchParams.get('token') ?? '';
    const [expires, signature] = token.split('.');
    const forged = url.replace(token, `${Number(expires) + 3600}.${signature}`);
    expect((await fetch(forged)).status).toBe(400);
    const past = Math.floor(Date.now() / 1000) - 1;
    // Made with the backend's own secret and the same parts in the same order, so the signature is
    // right and only the passed time can cause the refusal.
    const stale = new UrlSigner(backend().signingSecret).sign([
      'storage-get',
      'payment-proofs',
      proof(),
      String(past),
    ]);
    expect((await fetch(url.replace(token, `${past}.${stale}`))).status).toBe(400);
  });

  it('stay within their tenant', async () => {
    const other = await createOwner('other@toko.test');
    const bucket = other.client.storage.from('payment-proofs');
    // Another tenant gets the same answer as for an object that does not exist.
    expect(refusalOf((await bucket.createSignedUrl(proof(), 300)).error)).toEqual([404, 'Object not found']);
    expect(refusalOf((await bucket.download(proof())).error)).toEqual([404, 'Object not found']);
    expect(refusalOf((await bucket.upload(`${owner.tenantId}/palsu.jpg`, photo, asJpeg)).error)).toEqual([
      403,
      rowRule,
    ]);
    // The owner can still fetch the proof, so the refusals above were not caused by a missing
    // file.
    expect((await owner.client.storage.from('payment-proofs').download(proof())).error).toBeNull();
  });
});

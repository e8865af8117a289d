import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { UrlSigner } from '../storage/url-signer';
import { VideoAddresses } from '../upload/video-objects';
import { backend, createOwner, createPacker, seed, type TestAccount } from './backend-fixture';
import { callFunction } from './function-calls';

/** One tenant that records: its owner, a shop and a packer assigned to it. */
export interface Tenancy {
  owner: TestAccount;
  packer: TestAccount;
  shopId: string;
}

export async function tenancy(prefix: string, ownerMetadata: Record<string, unknown> = {}): Promise<Tenancy> {
  const owner = await createOwner(`${prefix}-owner@toko.test`, ownerMetadata);
  const [shop] = await seed<{ id: string }>('shops', {
    tenant_id: owner.tenantId,
    market_name: 'Shopee',
    shop_name: prefix,
  });
  const shopId = shop?.id ?? '';
  return {
    owner,
    packer: await createPacker(`${prefix}-packer@toko.test`, owner.tenantId, [shopId]),
    shopId,
  };
}

let sample: Buffer | null = null;

/** A one-second H.264 MP4 (160×120), made with ffmpeg the first time it is asked for. */
export function smallMp4(): Buffer {
  if (sample) return sample;
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-mp4-'));
  try {
    const file = join(dir, 'sample.mp4');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=10',
      '-t',
      '1',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      file,
    ]);
    sample = readFileSync(file);
    return sample;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The recording's row, inserted by the app as its upload runner does. */
export async function recordingRow(
  account: TestAccount,
  shopId: string,
  resi: string,
  extra: Record<string, unknown> = {},
): Promise<{ id: string; scan_date: string; tenant_id: string }> {
  const { data, error } = await account.client
    .from('package_videos')
    .insert({
      id: crypto.randomUUID(),
      shop_id: shopId,
      user_id: account.userId,
      resi_code: resi,
      type: 'packing',
      ...extra,
    })
    .select()
    .single();
  if (error) throw new Error(`recording ${resi}: ${error.message}`);
  return data as { id: string; scan_date: string; tenant_id: string };
}

/** The key a recording's row holds from its insert on: the UTC month of its scan time. */
export function ownKeyOf(row: { id: string; scan_date: string; tenant_id: string }): string {
  const scan = new Date(row.scan_date);
  const month = String(scan.getUTCMonth() + 1).padStart(2, '0');
  return `tenant/${row.tenant_id}/${scan.getUTCFullYear()}/${month}/${row.id}.mp4`;
}

/** The file of a recording sent as the app sends it: a presigned address, then one PUT. Gives its key. */
export async function storedFile(
  account: TestAccount,
  videoId: string,
  bytes: Buffer = smallMp4(),
): Promise<string> {
  const presigned = await callFunction(account.client, 'get-upload-url', {
    video_id: videoId,
    content_length: bytes.length,
  });
  expect(presigned.status).toBe(200);
  const put = await fetch(presigned.body.url as string, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4' },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  return presigned.body.key as string;
}

/** The whole upload of a recording: the row, a presigned address, the PUT and the report of success. */
export async function uploadedRecording(
  account: TestAccount,
  shopId: string,
  resi: string,
  bytes: Buffer = smallMp4(),
): Promise<{ id: string; key: string }> {
  const row = await recordingRow(account, shopId, resi);
  const key = await storedFile(account, row.id, bytes);
  const marked = await account.client
    .from('package_videos')
    .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length, duration_seconds: 1 })
    .eq('id', row.id);
  if (marked.error) throw new Error(marked.error.message);
  return { id: row.id, key };
}

/** The status of a signed read of a recording's object key: 200 while storage holds a file there. */
export async function storedVideoStatus(key: string): Promise<number> {
  const addresses = new VideoAddresses(new UrlSigner(backend().signingSecret), () => backend().url);
  const url = addresses.playbackUrl(key, Math.floor(Date.now() / 1000) + 600, false);
  return (await fetch(url, { method: 'HEAD' })).status;
}

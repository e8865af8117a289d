import type { SupabaseClient } from '@supabase/supabase-js';
import { storageData, tableData } from '../services/supabase/backend-errors';
import type { Clock } from '../utils/clock';
import { isJsonObject, type JsonObject } from './backend-repository';

// The table `platform_settings` holds one JSON object per key. A missing row and a value
// that is no object read alike, as the empty object, so every reader falls back on its
// defaults; the whole value is replaced on every write.

/** The stored object of `key`; the empty object when there is none. Throws what the backend refused. */
export async function readPlatformSetting(client: SupabaseClient, key: string): Promise<JsonObject> {
  const row: unknown = tableData(
    await client.from('platform_settings').select('value').eq('key', key).maybeSingle(),
  );
  const value: unknown = isJsonObject(row) ? row.value : undefined;
  return isJsonObject(value) ? value : {};
}

/** Replaces the stored value of `key`; no time stamp is sent and nothing is read back. */
export async function writePlatformSetting(
  client: SupabaseClient,
  key: string,
  value: JsonObject,
): Promise<void> {
  tableData(await client.from('platform_settings').upsert({ key, value }, { onConflict: 'key' }));
}

/**
 * Stores a JPEG at a fixed path of a public bucket, replacing what was there, and gives
 * its public address with "?v=" and the upload time in milliseconds, so that image
 * caches fetch the new picture although the address did not change.
 */
export async function uploadPublicJpeg(
  client: SupabaseClient,
  bucket: string,
  path: string,
  bytes: Uint8Array,
  clock: Clock,
): Promise<string> {
  const bucketApi = client.storage.from(bucket);
  storageData(
    await bucketApi.upload(path, bytes, { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' }),
  );
  return `${bucketApi.getPublicUrl(path).data.publicUrl}?v=${clock()}`;
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { AppFailure, describeError } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import { textForm } from '../../utils/text-form';
import { err, ok, type Result } from '../../utils/result';
import type { Timestamp } from '../../utils/timestamp';
import type { AppFiles } from '../files/app-files';
import { functionData } from '../supabase/backend-errors';
import { PutTransportError, type PutClient, type UploadProgress } from './put-client';

/** Where one video's file goes: a presigned PUT address and the object key it writes. */
export class PresignedUpload {
  readonly headers: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'video/mp4' });
  constructor(
    readonly url: string,
    readonly key: string,
  ) {}
}

/** Sends recorded videos to object storage by presigned PUT. */
export interface StorageService {
  requestUploadUrl(
    contentType: string,
    contentLength: number,
    fallbackKey: string,
    videoId: string,
  ): Promise<Result<PresignedUpload>>;
  /** A cancel through `signal` ends the PUT with a network failure and leaves the file. */
  uploadFile(
    videoId: string,
    path: string,
    onProgress: UploadProgress,
    presigned: PresignedUpload,
    signal?: AbortSignal,
  ): Promise<Result<void>>;
}

/**
 * "tenant/<tenant>/<year>/<month>/<video>.mp4", the year and month of the scan in UTC:
 * a scan at 06:30 on 1 August in UTC+7 is filed under July.
 */
export function buildStorageKey(tenantId: string, videoId: string, time: Timestamp): string {
  const { year, month } = time.toUtc().parts;
  return `tenant/${tenantId}/${year}/${String(month).padStart(2, '0')}/${videoId}.mp4`;
}

/** A server function of the backend: resolves to the reply body, rejects with the client's error. */
export type ServerFunctionCall = (name: string, body: Record<string, unknown>) => Promise<unknown>;

/** Through the backend client, whose refusals become the errors the error policy reads. */
export function serverFunctionOver(client: Pick<SupabaseClient, 'functions'>): ServerFunctionCall {
  return async (name, body) => functionData(await client.functions.invoke(name, { body }));
}

export interface R2StorageDeps {
  callFunction: ServerFunctionCall;
  /** The backend error policy. */
  mapError: (error: unknown) => AppFailure;
  files: AppFiles;
  http: PutClient;
  logger?: AppLogger;
}

/** The upload address from the backend's "get-upload-url", the file by one PUT. */
export class R2StorageService implements StorageService {
  private readonly logger: AppLogger;

  constructor(private readonly deps: R2StorageDeps) {
    this.logger = deps.logger ?? new AppLogger('R2Storage');
  }

  async requestUploadUrl(
    _contentType: string,
    contentLength: number,
    fallbackKey: string,
    videoId: string,
  ): Promise<Result<PresignedUpload>> {
    let reply: unknown;
    try {
      reply = await this.deps.callFunction('get-upload-url', {
        video_id: videoId,
        content_length: contentLength,
      });
    } catch (error) {
      return err(this.deps.mapError(error));
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      return err(this.deps.mapError('Jawaban get-upload-url tidak dikenali'));
    }
    const body = reply as Record<string, unknown>;
    if (body['error'] !== undefined && body['error'] !== null) {
      const value = textForm(body['error']);
      this.logger.e(`get-upload-url menolak: ${value}`);
      return err(this.deps.mapError(`get-upload-url: ${value}`));
    }
    const url = body['url'];
    if (typeof url !== 'string' || url === '') return err(this.deps.mapError('URL unggah tidak diterima'));
    const key = body['key'];
    return ok(new PresignedUpload(url, typeof key === 'string' && key !== '' ? key : fallbackKey));
  }

  async uploadFile(
    _videoId: string,
    path: string,
    onProgress: UploadProgress,
    presigned: PresignedUpload,
    signal?: AbortSignal,
  ): Promise<Result<void>> {
    try {
      if (!(await this.deps.files.exists(path))) {
        return err(new AppFailure('storage', 'errorStorage', { detail: `Berkas tidak ditemukan: ${path}` }));
      }
      const size = await this.deps.files.size(path);
      const body = await this.deps.files.read(path);
      const reply = await this.deps.http.put({
        url: presigned.url,
        body,
        headers: { ...presigned.headers, 'content-length': String(size) },
        onProgress,
        signal,
      });
      if (reply.status >= 200 && reply.status <= 299) return ok(undefined);
      this.logger.e(`PUT ke R2 gagal (HTTP ${reply.status})`, reply.body);
      return err(
        new AppFailure('network', 'errorNetwork', {
          detail: `PUT ke R2 gagal (HTTP ${reply.status})`,
          code: String(reply.status),
        }),
      );
    } catch (error) {
      if (error instanceof PutTransportError) {
        this.logger.e('PUT ke R2 gagal (HTTP null)', error.message);
        return err(
          new AppFailure('network', 'errorNetwork', { detail: 'PUT ke R2 gagal (HTTP -)', cause: error }),
        );
      }
      return err(new AppFailure('network', 'errorNetwork', { detail: describeError(error), cause: error }));
    }
  }
}

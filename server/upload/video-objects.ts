import type { UrlSigner } from '../storage/url-signer';

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const videoKeyPattern = new RegExp(`^tenant/(${uuid})/(\\d{4})/(0[1-9]|1[0-2])/(${uuid})\\.mp4$`);

/** The object key of a recording: "tenant/<tenant id>/<yyyy>/<MM>/<video id>.mp4", by the UTC month of its scan. */
export function videoObjectKey(tenantId: string, videoId: string, scanDate: Date): string {
  const year = String(scanDate.getUTCFullYear());
  const month = String(scanDate.getUTCMonth() + 1).padStart(2, '0');
  return `tenant/${tenantId}/${year}/${month}/${videoId}.mp4`;
}

/** The tenant and video a key names, none for a key of any other form. */
export function parseVideoKey(key: string): { tenantId: string; videoId: string } | null {
  const match = videoKeyPattern.exec(key);
  return match ? { tenantId: match[1] as string, videoId: match[4] as string } : null;
}

/**
 * The addresses of recordings on this server: a presigned PUT that writes one key with one
 * length, and a GET that reads one key (inline or as a download), each until its expiry.
 */
export class VideoAddresses {
  constructor(
    private readonly signer: UrlSigner,
    private readonly baseUrl: () => string,
  ) {}

  static readonly path = '/upload/v1/object/';
  /** Where the recording of a public link plays, by the link's token. */
  static readonly sharedPath = '/upload/v1/shared/';

  private address(key: string, query: Record<string, string>): string {
    return `${this.baseUrl()}${VideoAddresses.path}${key}?${new URLSearchParams(query).toString()}`;
  }

  uploadUrl(key: string, length: number, expires: number): string {
    const signature = this.signer.sign(['PUT', key, String(length), String(expires)]);
    return this.address(key, { length: String(length), expires: String(expires), signature });
  }

  playbackUrl(key: string, expires: number, download: boolean): string {
    const flag = download ? '1' : '0';
    const signature = this.signer.sign(['GET', key, String(expires), flag]);
    return this.address(key, { expires: String(expires), download: flag, signature });
  }

  /** The address of a public link's recording; the token itself is the permission. */
  sharedUrl(token: string): string {
    return `${this.baseUrl()}${VideoAddresses.sharedPath}${token}`;
  }

  uploadAllowed(key: string, length: string, expires: number, signature: string): boolean {
    return this.signer.verify(['PUT', key, length, String(expires)], signature);
  }

  playbackAllowed(key: string, expires: number, download: string, signature: string): boolean {
    return this.signer.verify(['GET', key, String(expires), download], signature);
  }
}

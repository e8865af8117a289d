import type { DownloadedFile, DownloadProgress, SharingService } from '../sharing-service';

/**
 * Records what was shared and copied. A download reports the `reports` given as
 * [received, total] and then answers `file`, or rejects with `downloadError`.
 */
export class MemorySharingService implements SharingService {
  readonly downloads: [string, string][] = [];
  readonly sharedFiles: [string, string][] = [];
  readonly sharedTexts: string[] = [];
  readonly copied: string[] = [];
  reports: [number, number | undefined][] = [];
  downloadError: unknown = undefined;
  shareError: unknown = undefined;
  /** When set, the download waits for it before it answers. */
  gate: Promise<void> | undefined;

  async download(url: string, fileName: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
    this.downloads.push([url, fileName]);
    for (const [received, total] of this.reports) onProgress(received, total);
    await this.gate;
    if (this.downloadError !== undefined) throw this.downloadError;
    return { name: fileName, sizeBytes: this.reports.at(-1)?.[0] ?? 0 };
  }

  shareFile(file: DownloadedFile, text: string): Promise<void> {
    this.sharedFiles.push([file.name, text]);
    return this.shareError === undefined ? Promise.resolve() : Promise.reject(this.shareError);
  }

  shareText(text: string): Promise<void> {
    this.sharedTexts.push(text);
    return Promise.resolve();
  }

  copyText(text: string): Promise<void> {
    this.copied.push(text);
    return Promise.resolve();
  }
}

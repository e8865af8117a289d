/** A downloaded file, ready to hand to the share sheet. */
export interface DownloadedFile {
  readonly name: string;
  readonly sizeBytes: number;
}

/** Bytes received so far, and the total when the server said it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** Downloads, the system share sheet and the clipboard. */
export interface SharingService {
  /**
   * Downloads `url` into a file called `fileName`; rejects on any failure (a refused
   * answer included). A file of the same name is replaced.
   */
  download(url: string, fileName: string, onProgress: DownloadProgress): Promise<DownloadedFile>;
  /**
   * Hands the file with a text to the share sheet; where the browser cannot share files
   * it saves the file instead. Closing the share sheet without choosing is not a failure.
   */
  shareFile(file: DownloadedFile, text: string): Promise<void>;
  /** Hands a text alone to the share sheet; closing it without choosing is not a failure. */
  shareText(text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}

/**
 * The name a recording is saved under: the resi code with every character but an ASCII
 * letter or digit, "_", "." or "-" replaced by "_", and ".mp4". Codes are typed or
 * scanned by anyone, so nothing of them may reach a path as a separator.
 */
export function videoFileName(resiCode: string): string {
  return `${resiCode.replace(/[^A-Za-z0-9_.-]/g, '_')}.mp4`;
}

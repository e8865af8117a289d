import type { DownloadedFile, DownloadProgress, SharingService } from '../sharing-service';

// The downloaded files live in memory until shared: a proof video is a few megabytes,
// and the share sheet and the browser's own download take a File.
const downloads = new Map<string, File>();

function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves through the browser's download, where the share sheet takes no files. */
function save(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click ran.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export const webSharingService = {
  async download(url: string, fileName: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download refused: HTTP ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
      onProgress(received, total);
    }
    const file = new File(chunks, fileName, { type: response.headers.get('content-type') || 'video/mp4' });
    downloads.set(fileName, file);
    return { name: fileName, sizeBytes: file.size };
  },

  async shareFile(file: DownloadedFile, text: string): Promise<void> {
    const stored = downloads.get(file.name);
    if (!stored) throw new Error(`no downloaded file ${file.name}`);
    try {
      const data = { files: [stored], text };
      if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
        await navigator.share(data);
      } else {
        save(stored);
      }
    } catch (error) {
      if (!isCancelled(error)) throw error;
    } finally {
      downloads.delete(file.name);
    }
  },

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') {
      // Without a share sheet the text is where the user can paste it.
      await navigator.clipboard.writeText(text);
      return;
    }
    try {
      await navigator.share({ text });
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  },

  copyText: (text: string) => navigator.clipboard.writeText(text),
} satisfies SharingService;

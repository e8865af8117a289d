/** The widest picture an editor uploads, in pixels, and the JPEG quality it is stored at. */
export const maxImageWidth = 1600;
export const jpegQuality = 0.82;

/** The size a picture is drawn at: at most `maxImageWidth` wide, its proportions kept. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  if (width <= maxImageWidth) return { width, height };
  return { width: maxImageWidth, height: Math.max(1, Math.round((height * maxImageWidth) / width)) };
}

/**
 * Re-encodes a picked picture as JPEG. Every upload is stored as "image/jpeg", so a PNG
 * or WebP must become one before it goes up, and a large photo is narrowed on the way.
 * Rejects when the file is no picture the browser can decode.
 */
export async function reencodeAsJpeg(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to re-encode the picture');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', jpegQuality),
    );
    if (!blob) throw new Error('The picture could not be encoded as JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Opens the system picker for one picture from the gallery and gives its JPEG bytes;
 * none when nothing was chosen.
 */
export function pickJpeg(): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) resolve(undefined);
      else reencodeAsJpeg(file).then(resolve, reject);
    });
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/*
 * Does the browser's part of preparing a photo: `decode` hands out a bitmap with its size, and
 * `encodeJpeg` draws the wanted area onto a new canvas and reads it back as JPEG bytes. The bitmap
 * stays open between the two, and the caller closes it.
 */
import type { DecodedPhoto, PhotoPlatform } from '../profile-photo';

interface BitmapPhoto extends DecodedPhoto {
  readonly bitmap: ImageBitmap;
}

/** Decodes with `createImageBitmap` (turned upright by its EXIF orientation) and encodes on a canvas. */
export const canvasPhotoPlatform = {
  async decode(file: Blob): Promise<BitmapPhoto> {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },

  async encodeJpeg(photo, area, width, height, quality): Promise<Uint8Array> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    // Scales the source area to fill the whole canvas. The cast holds only for photos that came
    // from `decode` above.
    context.drawImage(
      (photo as BitmapPhoto).bitmap,
      area.x,
      area.y,
      area.width,
      area.height,
      0,
      0,
      width,
      height,
    );
    // `toBlob` reports failure by passing null to its callback, so the promise never rejects and
    // the result is checked afterwards.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The canvas gave no JPEG.');
    return new Uint8Array(await blob.arrayBuffer());
  },
} satisfies PhotoPlatform;

// A profile photo as the profile screen prepares it: the picked image scaled to fit
// 1024 × 1024, cut to the chosen shape around its centre and encoded as JPEG at quality
// 85. The arithmetic lives here; decoding and drawing are the platform's.

/** An image the platform has decoded. */
export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** Lets go of the decoded pixels. */
  close(): void;
}

/** A part of an image, in its own pixels. */
export interface PhotoArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PhotoPlatform {
  /** Rejects when the file is no image the platform can read. */
  decode(file: Blob): Promise<DecodedPhoto>;
  /** Draws `area` of the photo at `width` × `height` and encodes it as JPEG at `quality` (0 to 1). */
  encodeJpeg(
    photo: DecodedPhoto,
    area: PhotoArea,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array>;
}

export const photoMaxSide = 1024;
export const photoJpegQuality = 0.85;

/** The shapes the crop offers, in the order offered; `ratio` is width over height, none keeps the picture's own. */
export const cropPresets = Object.freeze([
  { key: 'original', ratio: undefined },
  { key: 'square', ratio: 1 },
  { key: '3:2', ratio: 3 / 2 },
  { key: '4:3', ratio: 4 / 3 },
  { key: '16:9', ratio: 16 / 9 },
] as const);
export type CropPreset = (typeof cropPresets)[number]['key'];

/** The size of an image of `width` × `height` scaled down to fit `max` × `max`; a smaller one stays. */
export function fitWithin(
  width: number,
  height: number,
  max = photoMaxSide,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest area of the shape's ratio centred in an image of `width` × `height`. */
export function centredCrop(width: number, height: number, preset: CropPreset): PhotoArea {
  const ratio = cropPresets.find((entry) => entry.key === preset)?.ratio;
  if (ratio === undefined) return { x: 0, y: 0, width, height };
  const cropWidth = Math.min(width, height * ratio);
  const cropHeight = cropWidth / ratio;
  return {
    x: (width - cropWidth) / 2,
    y: (height - cropHeight) / 2,
    width: cropWidth,
    height: cropHeight,
  };
}

/** The picked file as the JPEG bytes to upload; rejects when the file is no readable image. */
export async function prepareProfilePhoto(
  platform: PhotoPlatform,
  file: Blob,
  preset: CropPreset,
): Promise<Uint8Array> {
  const photo = await platform.decode(file);
  try {
    if (!(photo.width > 0 && photo.height > 0)) throw new Error('The image has no pixels.');
    const area = centredCrop(photo.width, photo.height, preset);
    const size = fitWithin(area.width, area.height);
    return await platform.encodeJpeg(photo, area, size.width, size.height, photoJpegQuality);
  } finally {
    photo.close();
  }
}

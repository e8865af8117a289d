/** A container and codecs a recording can be made in, with the file name extension it gets. */
export interface RecordingContainer {
  readonly mimeType: string;
  readonly extension: 'mp4' | 'webm';
}

// H.264 in MP4 first: it is what the watermark step and every player read best; then
// WebM, which every Chrome records. AAC where the browser can, else Opus.
const withSound: readonly RecordingContainer[] = [
  { mimeType: 'video/mp4;codecs=avc1,mp4a.40.2', extension: 'mp4' },
  { mimeType: 'video/mp4;codecs=avc1,opus', extension: 'mp4' },
  { mimeType: 'video/webm;codecs=vp8,opus', extension: 'webm' },
  { mimeType: 'video/webm;codecs=vp9,opus', extension: 'webm' },
  { mimeType: 'video/webm', extension: 'webm' },
];

const pictureOnly: readonly RecordingContainer[] = [
  { mimeType: 'video/mp4;codecs=avc1', extension: 'mp4' },
  { mimeType: 'video/webm;codecs=vp8', extension: 'webm' },
  { mimeType: 'video/webm;codecs=vp9', extension: 'webm' },
  { mimeType: 'video/webm', extension: 'webm' },
];

/** The first container the browser can record, or undefined when it records none of them. */
export function chooseRecordingContainer(
  isTypeSupported: (mimeType: string) => boolean,
  withAudio: boolean,
): RecordingContainer | undefined {
  return (withAudio ? withSound : pictureOnly).find((container) => isTypeSupported(container.mimeType));
}

import { execFileSync } from 'node:child_process';

export interface MediaInfo {
  format: Record<string, unknown> & { tags?: Record<string, string> };
  video: Record<string, unknown> | undefined;
  audio: Record<string, unknown> | undefined;
}

/** What ffprobe (under Node) reports of a media file: its format and first video and audio streams. */
export function probeMedia(path: string): MediaInfo {
  const args = ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path];
  const info = JSON.parse(execFileSync('ffprobe', args).toString('utf8')) as {
    streams: Array<Record<string, unknown>>;
    format: MediaInfo['format'];
  };
  return {
    format: info.format,
    video: info.streams.find((stream) => stream.codec_type === 'video'),
    audio: info.streams.find((stream) => stream.codec_type === 'audio'),
  };
}

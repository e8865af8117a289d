/*
 * Checks three helpers of the browser camera without opening a device: the choice of a recording
 * container, the lens direction and the mapping of media errors. Each helper is called directly
 * with a support predicate, a bare device object or an error built in the test. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from '../platform-camera';
import { asCameraException, lensDirectionOf } from './media-device-camera';
import { chooseRecordingContainer } from './recording-container';

describe('chooseRecordingContainer', () => {
  // What Chromium on this kind of machine records, and what older or other browsers do.
  const chromium = ['video/mp4;codecs=avc1,opus', 'video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus'];
  const pictureChromium = ['video/mp4;codecs=avc1', 'video/webm;codecs=vp8'];
  // Each row holds the title, the types the browser supports, whether sound is recorded and the
  // expected type; undefined means nothing can be recorded.
  const cases: Array<[string, string[], boolean, string | undefined]> = [
    [
      'H.264 with AAC where the browser has it',
      ['video/mp4;codecs=avc1,mp4a.40.2', ...chromium],
      true,
      'video/mp4;codecs=avc1,mp4a.40.2',
    ],
    ['H.264 with Opus in MP4 before WebM', chromium, true, 'video/mp4;codecs=avc1,opus'],
    [
      'WebM when MP4 is not recorded',
      ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus'],
      true,
      'video/webm;codecs=vp8,opus',
    ],
    ['plain WebM as the last resort', ['video/webm'], true, 'video/webm'],
    ['no container at all', [], true, undefined],
    ['picture only: H.264 in MP4', pictureChromium, false, 'video/mp4;codecs=avc1'],
    ['picture only: WebM', ['video/webm;codecs=vp8'], false, 'video/webm;codecs=vp8'],
  ];
  it.each(cases)('%s', (_name, supported, withAudio, expected) => {
    // Support is matched string for string: the `chromium` list lacks the `mp4a.40.2` entry, so
    // the choice falls to `video/mp4;codecs=avc1,opus`.
    const chosen = chooseRecordingContainer((type) => supported.includes(type), withAudio);
    expect(chosen?.mimeType).toBe(expected);
  });

  it('names the file after its container', () => {
    expect(chooseRecordingContainer((type) => type.startsWith('video/webm'), true)?.extension).toBe('webm');
    expect(chooseRecordingContainer((type) => type.startsWith('video/mp4'), false)?.extension).toBe('mp4');
  });
});

describe('lensDirectionOf', () => {
  // The double cast lets a partial object pass as a device; `lensDirectionOf` reads nothing but
  // `getCapabilities`.
  const device = (facingMode: string[] | undefined, throws = false) =>
    ({
      kind: 'videoinput',
      deviceId: 'id',
      getCapabilities: () => {
        if (throws) throw new Error('not allowed');
        return facingMode === undefined ? {} : { facingMode };
      },
    }) as unknown as MediaDeviceInfo;
  it.each([
    [['environment'], 'back'],
    [['user'], 'front'],
    [[], 'external'],
    [undefined, 'external'],
  ] as const)('facing mode %j is %s', (facing, expected) => {
    expect(lensDirectionOf(device(facing as string[] | undefined))).toBe(expected);
  });

  it('a device that cannot say how it faces is external', () => {
    // Two routes to the same answer: here `getCapabilities` throws and is caught, below the method
    // is absent and the optional call yields undefined.
    expect(lensDirectionOf(device(undefined, true))).toBe('external');
    expect(lensDirectionOf({ kind: 'videoinput' } as MediaDeviceInfo)).toBe('external');
  });
});

describe('asCameraException', () => {
  it('turns a media error into a camera exception of the device it concerns', () => {
    // `DOMException` takes the message first and the name second; the name becomes the `code` that
    // `cameraFailure` looks up.
    const mapped = asCameraException(new DOMException('Permission denied', 'NotAllowedError'), 'microphone');
    expect(mapped).toBeInstanceOf(CameraException);
    expect(mapped).toMatchObject({
      code: 'NotAllowedError',
      description: 'Permission denied',
      device: 'microphone',
    });
  });

  it('passes other errors and camera exceptions on unchanged', () => {
    const fault = new TypeError('x is undefined');
    const camera = new CameraException('NotFoundError', 'none');
    expect(asCameraException(fault, 'camera')).toBe(fault);
    // The exception keeps its own device, `camera`, although `microphone` is passed.
    expect(asCameraException(camera, 'microphone')).toBe(camera);
  });
});

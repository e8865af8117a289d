// Recordings made in the browser for the test pages, as the camera makes them. Not part of
// the app: it is built on its own by e2e/support/test-pages.ts.

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Records a WebM (VP8 + Opus) of a moving canvas and a tone, as the camera would. With
 * `unsteady` the frames come at uneven times, as a phone camera's do under load.
 */
export async function recordClip(seconds: number, unsteady = false): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const draw = (): void => {
    context.fillStyle = `hsl(${(frame * 7) % 360} 70% 50%)`;
    context.fillRect(0, 0, 640, 360);
    context.fillStyle = 'white';
    context.font = '48px sans-serif';
    context.fillText(`frame ${frame++}`, 40 + (frame % 200), 200);
  };
  draw();
  let painting = true;
  const paint = (): void => {
    if (!painting) return;
    draw();
    setTimeout(paint, unsteady ? 20 + ((frame * 17) % 31) : 1000 / 30);
  };
  setTimeout(paint, 1000 / 30);
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const sink = audio.createMediaStreamDestination();
  tone.connect(sink);
  tone.start();
  const stream = new MediaStream([
    ...canvas.captureStream(30).getVideoTracks(),
    ...sink.stream.getAudioTracks(),
  ]);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  await stopped;
  painting = false;
  tone.stop();
  await audio.close();
  return new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
}

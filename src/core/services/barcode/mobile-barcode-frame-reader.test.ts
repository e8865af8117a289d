/*
 * Checks how the frame reader opens, uses and forgets its scanner, and what it hands on for each
 * frame. Every test gets a new fake scanner and a reader whose logger writes into `records`, so
 * expectations cover both sides: the calls the scanner received and the warnings logged. Failures
 * are set on the fake as errors, and its holds keep a scan or a close unfinished while the test
 * acts in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TriggerMode } from '../../models/enums';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import type { CameraFrame } from '../camera/camera-frame';
import { MobileBarcodeFrameReader } from './mobile-barcode-frame-reader';
import { FakeBarcodeScanner } from './testing/fake-barcode-scanner';
import { blankFrame, labelFrame } from './testing/label-frames';

let scanner: FakeBarcodeScanner;
let records: LogRecord[];
let reader: MobileBarcodeFrameReader;

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  records = [];
  reader = new MobileBarcodeFrameReader(scanner, {
    logger: new AppLogger('BarcodeFrameReader', (record) => records.push(record)),
  });
});

/**
 * Leaves out the error logged with the message, so only the logger's name and the text are
 * compared.
 */
const warnings = () => records.map((record) => [record.name, record.message]);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets started async work
 * move on before the test continues.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MobileBarcodeFrameReader.start', () => {
  // The expected value is the list of open calls, each with its formats: `[]` for manual mode
  // means that open was not called at all, not that it was called without formats.
  const modes: Array<[TriggerMode, string[][]]> = [
    ['qrCode', [['qrCode']]],
    ['barcode1d', [['code128', 'code39', 'itf', 'ean13', 'ean8', 'upcA']]],
    ['manual', []],
  ];
  it.each(modes)('%s opens %j', async (mode, opened) => {
    await reader.start(mode);
    expect(scanner.opened).toEqual(opened);
  });

  it('closes the open scanner before opening the next, and manual mode leaves none open', async () => {
    await reader.start('qrCode');
    await reader.start('barcode1d');
    // Two opens but one close: the first start had nothing to close, the second closed the QR
    // scanner. Manual mode then brings the closes to 2 without a third open.
    expect([scanner.opened.length, scanner.closes]).toEqual([2, 1]);
    await reader.start('manual');
    expect(scanner.closes).toBe(2);
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    expect(scanner.processed).toEqual([]);
  });

  it('a decoder that cannot open is logged and leaves every read empty', async () => {
    scanner.openError = new Error('Pekerja pemindai gagal: tidak dapat dimuat');
    // The failure does not reject: `start` catches it, logs it and leaves no scanner, which is why
    // the read below is empty.
    await reader.start('qrCode');
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    expect(warnings()).toEqual([['! BarcodeFrameReader', 'Pemindai tidak dapat dibuka']]);
  });
});

describe('MobileBarcodeFrameReader.read', () => {
  it('answers nothing before start and after close', async () => {
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    await reader.start('qrCode');
    await reader.close();
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    expect(scanner.processed).toEqual([]);
  });

  it('reports only the formats of its mode', async () => {
    // The same label carries both codes, so the differing answers come from the formats each start
    // asked for. No close is needed between them, as `start` closes first.
    const label = labelFrame({ format: 'qrCode', value: 'QR0001' }, { format: 'code128', value: 'BAR0001' });
    await reader.start('qrCode');
    expect(await reader.read(label, 0)).toBe('QR0001');
    await reader.start('barcode1d');
    expect(await reader.read(label, 0)).toBe('BAR0001');
  });

  // An empty string counts as no value, just like a missing one, so the search moves on to the
  // next code.
  const firstValues: Array<[string, CameraFrame, string | undefined]> = [
    [
      'the first code with a value, skipping empty and missing ones',
      labelFrame({ format: 'qrCode', value: '' }, { format: 'qrCode' }, 'JP0000000001', 'JP0000000002'),
      'JP0000000001',
    ],
    [
      'none when every code is empty',
      labelFrame({ format: 'qrCode', value: '' }, { format: 'qrCode' }),
      undefined,
    ],
    ['none for a frame without codes', blankFrame(), undefined],
  ];
  it.each(firstValues)('%s', async (_name, frame, value) => {
    await reader.start('qrCode');
    expect(await reader.read(frame, 0)).toBe(value);
  });

  it('a frame without planes answers nothing without calling the scanner', async () => {
    await reader.start('qrCode');
    expect(await reader.read({ width: 640, height: 480, format: 'rgba', planes: [] }, 0)).toBeUndefined();
    expect(scanner.processed).toEqual([]);
  });

  // Only 0, 90, 180 and 270 are kept. Other angles become 0 rather than the nearest or equivalent
  // turn: 45 gives 0, and -90 gives 0, not 270. Unknown formats, the empty one included, are
  // handed on as nv21.
  const layouts: Array<[string, number, string, number]> = [
    ['rgba', 0, 'rgba', 0],
    ['rgba', 90, 'rgba', 90],
    ['nv21', 180, 'nv21', 180],
    ['rgba', 270, 'rgba', 270],
    ['rgba', 45, 'rgba', 0],
    ['rgba', -90, 'rgba', 0],
    ['35', 90, 'nv21', 90],
    ['', 0, 'nv21', 0],
  ];
  it.each(layouts)(
    'format %j at %i° is handed on as %s at %i°',
    async (format, rotation, handedFormat, handedRotation) => {
      await reader.start('qrCode');
      const frame = { ...labelFrame('JP1234567890'), format, width: 320, height: 240 };
      await reader.read(frame, rotation);
      expect(
        scanner.processed.map((image) => [image.format, image.rotation, image.width, image.height]),
      ).toEqual([[handedFormat, handedRotation, 320, 240]]);
      // `toBe` compares identity: the scanner gets the frame's own byte array, not a copy.
      expect(scanner.processed[0]!.bytes).toBe(frame.planes[0]!.bytes);
      // The row length comes from the plane and is not worked out from the width, which this frame
      // overrides: 320 rgba pixels of 4 bytes would give 1280.
      expect(scanner.processed[0]!.bytesPerRow).toBe(2560);
    },
  );

  it('a decoding error is logged and answers nothing', async () => {
    await reader.start('qrCode');
    scanner.scanError = new Error('memory access out of bounds');
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    expect(warnings()).toEqual([['! BarcodeFrameReader', 'ZXing gagal memproses frame']]);
  });

  it('a read that close cuts off answers nothing and logs nothing', async () => {
    await reader.start('qrCode');
    scanner.holdScans = true;
    const reading = reader.read(labelFrame('JP1234567890'), 0);
    await tick();
    // Closing clears the reader's scanner, so an error from the held scan no longer belongs to the
    // current one and is not logged.
    await reader.close();
    scanner.finishScans();
    expect(await reading).toBeUndefined();
    expect(records).toEqual([]);
  });
});

describe('MobileBarcodeFrameReader.close', () => {
  it('forgets the scanner before it has closed, so a read meanwhile answers nothing', async () => {
    await reader.start('qrCode');
    scanner.holdCloses = true;
    // Not awaited: `close` drops the scanner before its first await, so the read below already
    // finds none while the close is still held.
    const closing = reader.close();
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBeUndefined();
    scanner.finishCloses();
    await closing;
    expect(scanner.processed).toEqual([]);
  });

  it('a failing close is logged and swallowed, and the reader can start again', async () => {
    await reader.start('qrCode');
    scanner.closeError = new Error('worker gone');
    await expect(reader.close()).resolves.toBeUndefined();
    expect(warnings()).toEqual([['! BarcodeFrameReader', 'Menutup pemindai gagal']]);
    // The failed close had already forgotten its scanner, so the next start has nothing to close
    // and simply opens a new one.
    scanner.closeError = undefined;
    await reader.start('qrCode');
    expect(await reader.read(labelFrame('JP1234567890'), 0)).toBe('JP1234567890');
  });
});

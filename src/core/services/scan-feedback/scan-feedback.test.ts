/*
 * Tests which haptics and clicks each scan cue asks for, and that a failing one ends in a log
 * record rather than a rejection. The scripted platform notes each request before it may throw,
 * and the logger's sink fills the records, so a test sees the order of requests as well as what
 * was logged. The three shared variables are rebuilt before each test, so no failure mode or
 * record carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import { DeviceScanFeedback, type FeedbackPlatform, type HapticImpact } from './scan-feedback';

class ScriptedPlatform implements FeedbackPlatform {
  readonly given: string[] = [];
  failing: 'haptic' | 'click' | undefined;

  async haptic(impact: HapticImpact): Promise<void> {
    this.given.push(`haptic ${impact}`);
    if (this.failing === 'haptic') throw new Error('motor busy');
  }

  async click(): Promise<void> {
    this.given.push('click');
    if (this.failing === 'click') throw new Error('no audio');
  }
}

let platform: ScriptedPlatform;
let records: LogRecord[];
let feedback: DeviceScanFeedback;

beforeEach(() => {
  platform = new ScriptedPlatform();
  records = [];
  feedback = new DeviceScanFeedback(platform, {
    logger: new AppLogger('ScanFeedback', (record) => records.push(record)),
  });
});

describe('DeviceScanFeedback', () => {
  const cues: Array<['accepted' | 'rejected' | 'stopped', string[]]> = [
    ['accepted', ['haptic medium', 'click']],
    ['rejected', ['haptic selectionClick']],
    ['stopped', ['haptic heavy']],
  ];
  it.each(cues)('%s gives %j', async (cue, given) => {
    await feedback[cue]();
    expect(platform.given).toEqual(given);
    expect(records).toEqual([]);
  });

  it('a failing motor ends the cue with a warning and no click', async () => {
    platform.failing = 'haptic';
    await expect(feedback.accepted()).resolves.toBeUndefined();
    // The click is awaited after the haptic inside one callback, so the haptic's rejection skips
    // it.
    expect(platform.given).toEqual(['haptic medium']);
    expect(records.map((record) => [record.name, record.message])).toEqual([
      ['! ScanFeedback', 'Umpan balik gagal'],
    ]);
  });

  it('a failing click is logged and the cue still resolves', async () => {
    platform.failing = 'click';
    await expect(feedback.accepted()).resolves.toBeUndefined();
    // The click was asked for before it failed, so it still appears here.
    expect(platform.given).toEqual(['haptic medium', 'click']);
    expect(records.map((record) => record.message)).toEqual(['Umpan balik gagal']);
  });
});

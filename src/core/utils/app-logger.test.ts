/*
 * Checks which log calls produce a record and what reaches the console. The first test passes its
 * own sink and reads the records; the second leaves the sink out, so the default console writer
 * runs against spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from './app-logger';

describe('AppLogger', () => {
  // The console spies are undone after each test, so a silenced console does not leak into the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('writes warnings and errors with their level and name, and no information lines', () => {
    const records: LogRecord[] = [];
    const log = new AppLogger('Pipeline', (record) => records.push(record));
    const error = new Error('boom');
    log.i('quiet');
    log.w('careful', error);
    log.e('broken', error, 'trace');
    log.w('no error');
    expect(records).toEqual([
      { message: 'careful', name: '! Pipeline', level: 900, error },
      { message: 'broken', name: 'x Pipeline', level: 1000, error, stackTrace: 'trace' },
      { message: 'no error', name: '! Pipeline', level: 900 },
    ]);
  });

  it('goes to the console by default', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const log = new AppLogger('UploadQueue');
    log.i('nothing');
    log.w('one');
    log.e('two', 'cause');
    expect(warn).toHaveBeenCalledExactlyOnceWith('[! UploadQueue] one');
    // The missing stack trace is filtered out before the call, so the console gets exactly two
    // arguments.
    expect(error).toHaveBeenCalledExactlyOnceWith('[x UploadQueue] two', 'cause');
    expect(info).not.toHaveBeenCalled();
  });
});

/*
 * Runs the permission service over a scripted platform and checks both the outcome and the exact
 * calls that led to it. The call list matters as much as the answer: it shows when the user is
 * prompted, when a known answer spares the prompt, and that a refused camera ends the round. The
 * last block tests the warning keys on `RecordingPermissions` directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import {
  PermissionService,
  RecordingPermissions,
  type AppPermission,
  type PermissionOutcome,
  type PlatformPermissionStatus,
} from './permission-service';
import { FakePermissionPlatform, type FakePermissionScript } from './testing/fake-permission-platform';

/**
 * Collects the log records in an array, so a test can tell a failure that was logged from a plain
 * refusal.
 */
function serviceOver(platform: FakePermissionPlatform) {
  const records: LogRecord[] = [];
  const service = new PermissionService(platform, {
    logger: new AppLogger('Permission', (record) => records.push(record)),
  });
  return { service, records };
}

describe('PermissionService.request', () => {
  // Name, script, expected outcome, expected platform calls. What a script leaves out comes from
  // the fake's defaults, status `denied` and answer `granted`, so the "undecided" cases set just
  // the answer.
  const cases: Array<[string, Partial<FakePermissionScript>, PermissionOutcome, string[]]> = [
    ['granted before: no prompt', { status: 'granted' }, 'granted', ['status camera']],
    [
      'refused for good before: no prompt',
      { status: 'permanentlyDenied' },
      'permanentlyDenied',
      ['status camera'],
    ],
    ['undecided, then granted', { answer: 'granted' }, 'granted', ['status camera', 'request camera']],
    ['undecided, then refused', { answer: 'denied' }, 'denied', ['status camera', 'request camera']],
    [
      'undecided, then refused for good',
      { answer: 'permanentlyDenied' },
      'permanentlyDenied',
      ['status camera', 'request camera'],
    ],
  ];
  it.each(cases)('%s', async (_name, script, outcome, calls) => {
    const platform = new FakePermissionPlatform({ camera: script });
    const { service, records } = serviceOver(platform);
    expect(await service.request('camera')).toBe(outcome);
    expect(platform.calls).toEqual(calls);
    // A refusal is an ordinary answer and leaves no log record; only a thrown error does.
    expect(records).toEqual([]);
  });

  // The camera case throws in the status check, before any prompt; the other two pass the check
  // and throw in the prompt. Both paths end in the same catch, with the permission's name in the
  // message.
  const failures: Array<[AppPermission, Partial<FakePermissionScript>, string]> = [
    ['camera', { status: new Error('no permissions api') }, 'Permintaan izin camera gagal'],
    ['microphone', { answer: new Error('prompt broke') }, 'Permintaan izin microphone gagal'],
    ['location', { answer: new Error('prompt broke') }, 'Permintaan izin location gagal'],
  ];
  it.each(failures)(
    'a failing %s check or prompt is logged and counts as denied',
    async (permission, script, warning) => {
      const { service, records } = serviceOver(new FakePermissionPlatform({ [permission]: script }));
      expect(await service.request(permission)).toBe('denied');
      // Exactly one record per failure, so an error is neither swallowed silently nor logged
      // twice.
      expect(records.map((record) => [record.name, record.message])).toEqual([['! Permission', warning]]);
    },
  );
});

describe('PermissionService.requestForRecording', () => {
  it('asks camera, then microphone, then location, each after the previous answer', async () => {
    // Only the microphone is scripted; camera and location fall back to an undecided status and a
    // granted prompt.
    const platform = new FakePermissionPlatform({ microphone: { answer: 'denied' } });
    const { service } = serviceOver(platform);
    const permissions = await service.requestForRecording();
    // Each status check is followed by its own prompt before the next permission starts. Requests
    // running in parallel would mix these entries.
    expect(platform.calls).toEqual([
      'status camera',
      'request camera',
      'status microphone',
      'request microphone',
      'status location',
      'request location',
    ]);
    expect([permissions.camera, permissions.microphone, permissions.location]).toEqual([
      'granted',
      'denied',
      'granted',
    ]);
    expect([permissions.canRecord, permissions.withAudio, permissions.withLocation]).toEqual([
      true,
      false,
      true,
    ]);
    // The refused microphone costs the sound and a warning, but the location is still asked and
    // recording stays possible.
    expect(permissions.warningKeys).toEqual(['permissionMicrophoneDenied']);
  });

  // Both kinds of refusal must end the round, since the service goes on only for `granted`.
  const refusedCamera: PlatformPermissionStatus[] = ['denied', 'permanentlyDenied'];
  it.each(refusedCamera)('a camera answer of %s asks nothing more and blocks recording', async (answer) => {
    const platform = new FakePermissionPlatform({ camera: { answer } });
    const { service } = serviceOver(platform);
    const permissions = await service.requestForRecording();
    // `prompted` leaves out the status checks, so this says that the user saw one prompt.
    expect(platform.prompted).toEqual(['camera']);
    expect([permissions.camera, permissions.microphone, permissions.location]).toEqual([
      answer,
      undefined,
      undefined,
    ]);
    expect(permissions.canRecord).toBe(false);
    // Permissions that were never asked are `undefined`, which is not `granted`, so both keys
    // appear here too. `canRecord` has to be looked at first.
    expect(permissions.warningKeys).toEqual(['permissionMicrophoneDenied', 'permissionLocationDenied']);
  });

  it('a camera refused for good before gives permanentlyDenied without a prompt', async () => {
    const platform = new FakePermissionPlatform({ camera: { status: 'permanentlyDenied' } });
    const permissions = await serviceOver(platform).service.requestForRecording();
    // The known refusal is returned straight from the status check, and the round stops there
    // without touching microphone or location.
    expect(platform.calls).toEqual(['status camera']);
    expect(permissions.camera).toBe('permanentlyDenied');
    expect(permissions.canRecord).toBe(false);
  });
});

describe('RecordingPermissions.warningKeys', () => {
  // Microphone, location, expected keys. Both kinds of refusal give the same key, and the
  // microphone's comes first.
  const cases: Array<[PermissionOutcome | undefined, PermissionOutcome | undefined, string[]]> = [
    ['granted', 'granted', []],
    ['denied', 'granted', ['permissionMicrophoneDenied']],
    ['granted', 'permanentlyDenied', ['permissionLocationDenied']],
    ['permanentlyDenied', 'denied', ['permissionMicrophoneDenied', 'permissionLocationDenied']],
  ];
  it.each(cases)('microphone %s, location %s', (microphone, location, keys) => {
    // The camera is fixed at `granted` because the keys depend on the other two alone.
    const permissions = new RecordingPermissions('granted', microphone, location);
    expect(permissions.warningKeys).toEqual(keys);
    // Each call hands out a list of its own.
    permissions.warningKeys.push('changed');
    expect(permissions.warningKeys).toEqual(keys);
  });
});

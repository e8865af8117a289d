import { RecordingState } from '../../../../core/domain/recording-machine';
import type { TriggerMode } from '../../../../core/models/enums';
import { RecordingScreenState, type RecordingScreenChanges } from '../recording-screen-state';

/** A camera screen whose camera is open and whose machine is armed, with a 60 s limit. */
export function readyScreen(mode: TriggerMode, changes: RecordingScreenChanges = {}): RecordingScreenState {
  return RecordingScreenState.initial(mode).copyWith({
    preparing: false,
    cameraReady: true,
    machine: new RecordingState({ phase: 'ready', elapsed: 0, maxDuration: 60 }),
    ...changes,
  });
}

/** The machine recording `resiCode` for `elapsed` seconds of a 60 s limit. */
export function recordingMachine(elapsed: number, resiCode = 'JX1234567890'): RecordingState {
  return new RecordingState({ phase: 'recording', elapsed, maxDuration: 60, resiCode });
}

import { AppFailure } from '../../../utils/app-failure';
import { err, ok, type Result } from '../../../utils/result';
import type { ScreenWakeLock } from '../screen-wake-lock';

/** A screen wake lock for tests of the camera screen: it remembers each call and can refuse. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  /** When set, `enable` and `disable` answer this failure. */
  refusal: AppFailure | undefined;
  private wanted = false;

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<Result<void>> {
    this.calls.push('enable');
    if (this.refusal) return err(this.refusal);
    this.wanted = true;
    return ok(undefined);
  }

  async disable(): Promise<Result<void>> {
    this.calls.push('disable');
    if (this.refusal) return err(this.refusal);
    this.wanted = false;
    return ok(undefined);
  }

  static refusing(detail = 'NotAllowedError: Wake Lock permission request denied'): FakeScreenWakeLock {
    const lock = new FakeScreenWakeLock();
    lock.refusal = AppFailure.unknown(detail);
    return lock;
  }
}

import type { TenantStatus } from '../models/enums';
import { Timestamp } from '../utils/timestamp';
import type { Clock } from '../utils/clock';

const millisPerDay = 86_400_000;
/** How many days ahead the expiry warning starts. */
const warnDays = 7;

/** Whether a tenant's plan is active and how much of its period remains. */
export class SubscriptionStatus {
  constructor(
    readonly status: TenantStatus,
    /** The end of the tenant's current period. */
    readonly expiresAt: Timestamp | undefined,
    /** Set by its producers when `status` is trial. */
    readonly isTrial: boolean,
    /** The device clock, from the composition root. */
    private readonly clock: Clock,
  ) {
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.status === 'trial' || this.status === 'active';
  }

  /**
   * Calendar days from today's local date to the date of `expiresAt` as it is held (a
   * period end read from the backend is UTC and keeps its UTC date): 0 on the last day,
   * negative after it. Absent without an end, and on trial.
   */
  get daysRemaining(): number | undefined {
    if (this.expiresAt === undefined || this.isTrial) return undefined;
    const today = Timestamp.now(this.clock).parts;
    const end = this.expiresAt.parts;
    // Counting whole calendar dates keeps a daylight-saving change from losing a day.
    const todayDate = Date.UTC(today.year, today.month - 1, today.day);
    const endDate = Date.UTC(end.year, end.month - 1, end.day);
    return Math.trunc((endDate - todayDate) / millisPerDay);
  }

  get shouldWarnExpiry(): boolean {
    const days = this.daysRemaining;
    return days !== undefined && this.isActive && days >= 0 && days <= warnDays;
  }

  toString(): string {
    return `SubscriptionStatus(${this.status}, sisa=${this.daysRemaining ?? '-'} hari)`;
  }
}

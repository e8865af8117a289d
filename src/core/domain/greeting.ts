import { defineEnum, type EnumMember } from '../utils/enumeration';
import { Timestamp } from '../utils/timestamp';
import type { Clock } from '../utils/clock';

const greetings = defineEnum('Greeting', {
  morning: 'morning',
  afternoon: 'afternoon',
  evening: 'evening',
  night: 'night',
});

/** The part of the day for the greeting in the top bar, in this order. */
export const Greeting = Object.freeze({
  ...greetings,
  /** The part of the day of the device's local time. */
  now(clock: Clock): EnumMember<typeof greetings> {
    return Greeting.forHour(Timestamp.now(clock).parts.hour);
  },
  /** 0-10 morning, 11-14 afternoon, 15-18 evening, 19-23 night. */
  forHour(hour: number): EnumMember<typeof greetings> {
    if (hour <= 10) return 'morning';
    if (hour <= 14) return 'afternoon';
    if (hour <= 18) return 'evening';
    return 'night';
  },
});
export type Greeting = EnumMember<typeof greetings>;

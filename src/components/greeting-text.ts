import { Greeting } from '../core/domain/greeting';
import type { Text } from '../l10n/app-l10n';

const greetings: Record<Greeting, Text> = {
  morning: { id: 'Selamat pagi,', en: 'Good morning,' },
  afternoon: { id: 'Selamat siang,', en: 'Good afternoon,' },
  evening: { id: 'Selamat sore,', en: 'Good evening,' },
  night: { id: 'Selamat malam,', en: 'Good night,' },
};

/** The greeting for the part of the day of the device's local time. */
export function greetingText(clock: () => number = Date.now): Text {
  return greetings[Greeting.now(clock)];
}

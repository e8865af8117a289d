import { describeError } from './app-failure';

/** A value from outside as it goes into a log line: texts as they are, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return describeError(value);
  }
}

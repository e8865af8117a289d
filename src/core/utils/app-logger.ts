import { defineEnum, type EnumMember } from './enumeration';

export const LogLevel = defineEnum('LogLevel', {
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
});
export type LogLevel = EnumMember<typeof LogLevel>;

/** One record of the developer log. */
export interface LogRecord {
  message: string;
  /** "! tag" for warnings, "x tag" for errors. */
  name: string;
  /** 900 for warnings, 1000 for errors. */
  level: number;
  error?: unknown;
  stackTrace?: string;
}

const written: Partial<Record<LogLevel, { prefix: string; level: number }>> = {
  warn: { prefix: '!', level: 900 },
  error: { prefix: 'x', level: 1000 },
};

/** Writes a record to the runtime's console, which is the developer log here. */
function writeToConsole(record: LogRecord): void {
  const head = `[${record.name}] ${record.message}`;
  const extras = [record.error, record.stackTrace].filter((part) => part !== undefined);
  if (record.level >= 1000) console.error(head, ...extras);
  else console.warn(head, ...extras);
}

/**
 * A component's logger. Information lines are never written; warnings and errors
 * go to the developer log under the component's tag.
 */
export class AppLogger {
  constructor(
    readonly tag: string,
    private readonly sink: (record: LogRecord) => void = writeToConsole,
  ) {}

  i(message: string): void {
    this.log('info', message);
  }

  w(message: string, error?: unknown): void {
    this.log('warn', message, error);
  }

  e(message: string, error?: unknown, stackTrace?: string): void {
    this.log('error', message, error, stackTrace);
  }

  private log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    const target = written[level];
    if (!target) return;
    const record: LogRecord = { message, name: `${target.prefix} ${this.tag}`, level: target.level };
    if (error !== undefined) record.error = error;
    if (stackTrace !== undefined) record.stackTrace = stackTrace;
    this.sink(record);
  }
}

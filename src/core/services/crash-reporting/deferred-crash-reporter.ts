/** Reports one error through the loaded reporter. */
export type ReportError = (error: unknown) => void;

/** Where uncaught errors are heard before the reporter is there: the page's window. */
export interface ErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

function errorOf(event: Event): unknown {
  if ('reason' in event) return (event as PromiseRejectionEvent).reason;
  const { error, message } = event as ErrorEvent;
  return error ?? message;
}

/**
 * The crash reporter, loaded after the first screen so that its code is not on the
 * first load. Until then the page's uncaught errors and rejections are held here, and
 * handed to the reporter once it has started (its own handlers take over from then).
 * An error heard before the first screen loads the reporter at once: the first screen
 * may never come.
 */
export class DeferredCrashReporter {
  private readonly held: unknown[] = [];
  private started: Promise<void> | undefined;
  private readonly hear = (event: Event) => {
    this.held.push(errorOf(event));
    void this.start();
  };

  constructor(
    private readonly load: () => Promise<ReportError>,
    private readonly source: ErrorSource,
  ) {}

  /** Starts holding the uncaught errors; nothing is fetched yet. */
  listen(): void {
    this.source.addEventListener('error', this.hear);
    this.source.addEventListener('unhandledrejection', this.hear);
  }

  /** Loads and starts the reporter (once), then reports what was held. A reporter that cannot load leaves the app alone. */
  start(): Promise<void> {
    this.started ??= this.load().then(
      (report) => {
        this.source.removeEventListener('error', this.hear);
        this.source.removeEventListener('unhandledrejection', this.hear);
        for (const error of this.held.splice(0)) report(error);
      },
      () => undefined,
    );
    return this.started;
  }
}

import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { sessionExpired, sessionOrNone, ViewModel, type LoadState } from '../../core/utils/view-model';
import { LatestLoad } from './latest-load';

/** What every settings editor needs: whether someone is signed in, the settings, the log. */
export interface SettingsEditorInputs {
  /** The signed-in session once known, null when nobody is signed in. */
  session(): Promise<unknown>;
  readonly settings: AdminSettingsRepositoryApi;
  readonly print: DiagnosticPrint;
}

export type SettingsEditorState<T> = LoadState<T>;

/** How an editor names its value in the log lines. */
export interface SettingsEditorWords<T> {
  /** The word after "minta" and in the result line ("kontak", "daftar promo"). */
  readonly word: string;
  /** What follows "OK" in the result line; nothing for a single value, " · 3 kode" for a list. */
  okDetails?(value: T): string;
  /** False for an editor that prints no result line at all. */
  readonly resultLine?: boolean;
}

/**
 * The common frame of the platform-settings editors: the session check, the load with
 * its log lines, one `refresh` for all of them, and the change pattern (log, write, reload,
 * log). The state is the loaded value; a reload keeps what is shown (content or error)
 * until its outcome arrives, and a failed reload then shows its error.
 */
export abstract class SettingsEditorViewModel<T> extends ViewModel<SettingsEditorState<T>> {
  private readonly loads = new LatestLoad();

  protected constructor(
    protected readonly inputs: SettingsEditorInputs,
    private readonly words: SettingsEditorWords<T>,
  ) {
    super({ status: 'loading' });
  }

  /** The editor's fetch (or fetches), after the request line has been printed. */
  protected abstract fetch(settings: AdminSettingsRepositoryApi): Promise<Result<T>>;

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.build();
  }

  protected override onDispose(): void {
    this.loads.drop();
  }

  private async build(): Promise<void> {
    const ticket = this.loads.begin();
    if (!(await sessionOrNone(() => this.inputs.session()))) {
      if (this.loads.mayApply(ticket)) this.setState({ status: 'failed', failure: sessionExpired() });
      return;
    }
    const { word, okDetails, resultLine = true } = this.words;
    this.inputs.print(`LORVANE_ADMIN minta ${word}`);
    const result = await this.fetch(this.inputs.settings);
    if (resultLine) {
      this.inputs.print(
        `LORVANE_ADMIN ${word} ${
          result.ok ? `OK${okDetails?.(result.value) ?? ''}` : `GAGAL · ${result.failure.toString()}`
        }`,
      );
    }
    if (!this.loads.mayApply(ticket)) return;
    this.setState(
      result.ok ? { status: 'ready', value: result.value } : { status: 'failed', failure: result.failure },
    );
  }

  /**
   * Loads the value again through a new build and completes when it is shown. Does nothing
   * once the screen has gone.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    await this.build();
  }

  /**
   * One change: the start line, the write, on success the reload (so the action ends
   * only once the new value is shown), then the outcome line. Gives the failure, or
   * nothing on success. A reload that fails after a successful write still counts as
   * success: the write is done, and the error view of the reload tells the rest.
   */
  protected async change(
    verb: string,
    details: string,
    write: (settings: AdminSettingsRepositoryApi) => Promise<Result<unknown>>,
  ): Promise<AppFailure | undefined> {
    this.inputs.print(`LORVANE_ADMIN ${verb}${details === '' ? '' : ` ${details}`}`);
    const result = await write(this.inputs.settings);
    if (result.ok) await this.refresh();
    this.inputs.print(
      `LORVANE_ADMIN ${verb} ${result.ok ? 'BERHASIL' : `GAGAL · ${result.failure.toString()}`}`,
    );
    return result.ok ? undefined : result.failure;
  }
}

/** The list editors' result line: " · " + the count + " " + the unit. */
export const countOf =
  (unit: string) =>
  (rows: readonly unknown[]): string =>
    ` · ${rows.length} ${unit}`;

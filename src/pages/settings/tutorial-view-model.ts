import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { Tutorial } from '../../core/models/content-rows';
import type { TutorialRepositoryApi } from '../../core/repositories/tutorial-repository';
import { Uri } from '../../core/utils/uri';
import { ViewModel, type LoadState } from '../../core/utils/view-model';
import type { Text } from '../../l10n/app-l10n';

export interface TutorialListInputs {
  readonly tutorials: Pick<TutorialRepositoryApi, 'fetchActive'>;
  /** Whether the list is for the web dashboard; the app asks for the phone's (false). */
  readonly isWeb: boolean;
  readonly print: DiagnosticPrint;
}

export type TutorialListState = LoadState<readonly Tutorial[]>;

/** The steps for one platform, in the order given: "all", and "web" or "mobile" as asked; any other platform text never. */
export function tutorialsFor(rows: readonly Tutorial[], isWeb: boolean): readonly Tutorial[] {
  const own = isWeb ? 'web' : 'mobile';
  return Object.freeze(rows.filter((row) => row.platform === 'all' || row.platform === own));
}

/**
 * The address a step opens: its trimmed link when that is an http or https address with
 * a host; none otherwise. A link is typed by an administrator, and a "javascript:" or
 * "data:" one would run inside the app's page, so nothing else is ever opened.
 */
export function tutorialLinkOf(tutorial: Tutorial): string | undefined {
  const trimmed = tutorial.youtubeUrl.trim();
  return Uri.tryParse(trimmed)?.isWebLink === true ? trimmed : undefined;
}

/** The card's source line: "Tonton di YouTube", or "Tonton video" for a link without a host. */
export function sourceLineOf(tutorial: Tutorial): Text {
  const site = tutorial.namaSumber;
  return site === undefined
    ? { id: 'Tonton video', en: 'Watch video' }
    : { id: `Tonton di ${site}`, en: `Watch on ${site}` };
}

/** The guide's active steps, loaded afresh each time the screen opens. */
export class TutorialListViewModel extends ViewModel<TutorialListState> {
  private run = 0;

  constructor(private readonly inputs: TutorialListInputs) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.retry();
  }

  protected override onDispose(): void {
    this.run++;
  }

  /** Loads the list (again). */
  async retry(): Promise<void> {
    const run = ++this.run;
    const { print, isWeb } = this.inputs;
    this.setState({ status: 'loading' });
    print(`LORVANE_TUTORIAL minta daftar (isWeb=${isWeb})`);
    const result = await this.inputs.tutorials.fetchActive();
    if (run !== this.run) return;
    if (!result.ok) {
      print(`LORVANE_TUTORIAL daftar GAGAL · ${result.failure.toString()}`);
      this.setState({ status: 'failed', failure: result.failure });
      return;
    }
    print(`LORVANE_TUTORIAL daftar OK · ${result.value.length} langkah`);
    this.setState({ status: 'ready', value: tutorialsFor(result.value, isWeb) });
  }
}

import type { Tutorial } from '../../core/models/content-rows';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { countOf, SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** Every guide step, shown or not, by step number and then title. */
export class AdminTutorialsViewModel extends SettingsEditorViewModel<readonly Tutorial[]> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'daftar tutorial', okDetails: countOf('langkah') });
  }

  protected fetch(settings: AdminSettingsRepositoryApi): Promise<Result<readonly Tutorial[]>> {
    return settings.fetchTutorials();
  }

  upsert(tutorial: Tutorial): Promise<AppFailure | undefined> {
    return this.change('simpan tutorial', `"${tutorial.title}"`, (settings) =>
      settings.upsertTutorial(tutorial),
    );
  }

  delete(id: string): Promise<AppFailure | undefined> {
    return this.change('hapus tutorial', id, (settings) => settings.deleteTutorial(id));
  }

  setActive(tutorial: Tutorial, active: boolean): Promise<AppFailure | undefined> {
    return this.upsert(tutorial.copyWith({ isActive: active }));
  }
}

/** The step number as typed: a whole number, 1 when the text does not read as one. */
export function stepOrderOf(typed: string): number {
  const text = typed.trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 1;
}

/** Where a step shows: "web" and "mobile" narrow it; anything else is both. */
export function platformLabel(platform: string): { id: string; en: string } {
  if (platform === 'web') return { id: 'Web saja', en: 'Web only' };
  if (platform === 'mobile') return { id: 'HP saja', en: 'Phone only' };
  return { id: 'HP dan web', en: 'Phone and web' };
}

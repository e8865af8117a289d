import { Tutorial } from '../models/content-rows';
import type { Result } from '../utils/result';
import { tableData } from '../services/supabase/backend-errors';
import { BackendRepository } from './backend-repository';

/** The public face of `TutorialRepository`, which its in-memory test double shares. */
export type TutorialRepositoryApi = { [K in keyof TutorialRepository]: TutorialRepository[K] };

/** The guide's steps for the tutorial screen. */
export class TutorialRepository extends BackendRepository {
  /** The active steps, by step and then title; the order is the app's, not the backend's. */
  fetchActive(): Promise<Result<readonly Tutorial[]>> {
    return this.run(async () => {
      const rows = tableData(await this.client.from('tutorials').select('*').eq('is_active', true));
      return Object.freeze(rows.map((row) => Tutorial.fromJson(row)).sort(Tutorial.urutkan));
    });
  }
}

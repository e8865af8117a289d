import { Announcement } from '../models/content-rows';
import type { UserRole } from '../models/enums';
import { tableData } from '../services/supabase/backend-errors';
import type { Result } from '../utils/result';
import { BackendRepository, isJsonObject } from './backend-repository';

/** The active announcements a user is meant to see, and the dismissals they made. */
export class AnnouncementRepository extends BackendRepository {
  /**
   * The active announcements for `role`, without the normal ones the user dismissed;
   * important first, then newest first.
   */
  fetchFor(role: UserRole, userId: string): Promise<Result<readonly Announcement[]>> {
    return this.run(async () => {
      const rows = tableData(await this.client.from('announcements').select('*').eq('is_active', true));
      const dismissals = tableData(
        await this.client.from('announcement_dismissals').select('announcement_id').eq('user_id', userId),
      ) as unknown[];
      const dismissed = new Set(
        dismissals.map((row) => {
          const id = isJsonObject(row) ? row['announcement_id'] : undefined;
          return typeof id === 'string' ? id : '';
        }),
      );
      const shown = rows
        .map((row) => Announcement.fromJson(row))
        .filter((announcement) => announcement.untuk(role))
        .filter((announcement) => announcement.mengunci || !dismissed.has(announcement.id));
      return Object.freeze(shown.sort(Announcement.urutkan));
    });
  }

  /** Records that the user dismissed the announcement; a repeated dismissal changes nothing. */
  tutup(announcementId: string, userId: string): Promise<Result<void>> {
    return this.run(async () => {
      tableData(
        await this.client
          .from('announcement_dismissals')
          .upsert(
            { announcement_id: announcementId, user_id: userId },
            { onConflict: 'announcement_id,user_id' },
          ),
      );
    });
  }
}

export type AnnouncementRepositoryApi = { [K in keyof AnnouncementRepository]: AnnouncementRepository[K] };

import type { Announcement } from '../models/content-rows';
import { autoDisposedHolder } from './app-store';
import { announcementRepositoryProvider, printLineProvider } from './service-registry';
import { currentSessionProvider } from './session-provider';

const none: readonly Announcement[] = Object.freeze([]);

/**
 * The active announcements for the session user, for the announcement gate. It never
 * fails: without a session, and when the read fails, there are none. Built again when
 * the session changes, and read afresh each time the gate comes back to the screen.
 */
export const activeAnnouncementsProvider = autoDisposedHolder(
  'activeAnnouncementsProvider',
  async (get): Promise<readonly Announcement[]> => {
    const session = get(currentSessionProvider);
    if (session === null) return none;
    const repository = get(announcementRepositoryProvider);
    const print = get(printLineProvider);
    const role = session.user.role;
    const read = await repository.fetchFor(role, session.user.id);
    if (!read.ok) {
      print(`LORVANE_IKLAN gagal dibaca · ${read.failure.toString()} — diabaikan, aplikasi jalan terus`);
      return none;
    }
    print(`LORVANE_IKLAN ${read.value.length} pengumuman untuk ${role}`);
    return read.value;
  },
  () => undefined,
);

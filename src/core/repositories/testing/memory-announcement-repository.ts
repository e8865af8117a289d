/*
 * Gives the shared memory repository an empty list and a successful dismissal as defaults, spread
 * before the test's own answers so that a given answer wins.
 */
import { ok } from '../../utils/result';
import type { AnnouncementRepositoryApi } from '../announcement-repository';
import { memoryRepository, type RepositoryAnswers } from './memory-repository';

/** An announcement repository with no announcements, whose dismissals succeed. */
export function memoryAnnouncementRepository(
  answers: Partial<RepositoryAnswers<AnnouncementRepositoryApi>> = {},
) {
  return memoryRepository<AnnouncementRepositoryApi>('MemoryAnnouncementRepository', {
    fetchFor: () => Promise.resolve(ok([])),
    tutup: () => Promise.resolve(ok(undefined)),
    ...answers,
  });
}

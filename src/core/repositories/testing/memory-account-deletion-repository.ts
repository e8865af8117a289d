/*
 * Supplies successful default answers for requesting and cancelling a deletion to the shared
 * memory repository; the test's own answers are spread last, so each one given replaces its
 * default.
 */
import { ok } from '../../utils/result';
import type { AccountDeletionRepositoryApi } from '../account-deletion-repository';
import { memoryRepository, type RepositoryAnswers } from './memory-repository';

/** An account-deletion repository whose requests are scheduled and whose cancellations succeed. */
export function memoryAccountDeletionRepository(
  answers: Partial<RepositoryAnswers<AccountDeletionRepositoryApi>> = {},
) {
  return memoryRepository<AccountDeletionRepositoryApi>('MemoryAccountDeletionRepository', {
    requestDeletion: () => Promise.resolve(ok('dijadwalkan')),
    cancelDeletion: () => Promise.resolve(ok(undefined)),
    ...answers,
  });
}

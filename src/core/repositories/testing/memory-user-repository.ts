import type { UserRepositoryApi } from '../user-repository';
import { memoryRepository, type RepositoryAnswers } from './memory-repository';

/** A user repository that answers only what the test sets. */
export function memoryUserRepository(answers: Partial<RepositoryAnswers<UserRepositoryApi>> = {}) {
  return memoryRepository<UserRepositoryApi>('MemoryUserRepository', answers);
}

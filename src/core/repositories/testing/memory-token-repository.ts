import { AppFailure } from '../../utils/app-failure';
import { err, ok } from '../../utils/result';
import type { TokenRepositoryApi } from '../token-repository';
import { memoryRepository, type RepositoryAnswers } from './memory-repository';

/** A token repository of a tenant without a wallet and without ledger entries. */
export function memoryTokenRepository(answers: Partial<RepositoryAnswers<TokenRepositoryApi>> = {}) {
  return memoryRepository<TokenRepositoryApi>('MemoryTokenRepository', {
    fetchWallet: () => Promise.resolve(err(new AppFailure('notFound', 'errorNotFound'))),
    fetchLedger: () => Promise.resolve(ok([])),
    ...answers,
  });
}

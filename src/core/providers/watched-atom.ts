import type { Atom } from 'jotai';
import type { Watched } from '../utils/watched';
import type { AppStore } from './app-store';

/** A state holder of a store as a view model follows it. */
export function watchedAtom<T>(store: AppStore, holder: Atom<T>): Watched<T> {
  return {
    get: () => store.get(holder),
    subscribe: (listener) => store.sub(holder, listener),
  };
}

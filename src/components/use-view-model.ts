import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModel } from '../core/utils/view-model';

type StateOf<V> = V extends ViewModel<infer S> ? S : never;

/**
 * The view model of one mounted screen: made once by `create`, started when the screen
 * is shown, disposed when it goes, and read so that the screen renders again on every
 * state change.
 */
export function useViewModel<V extends ViewModel<object>>(create: () => V): [StateOf<V>, V] {
  const [viewModel] = useState(create);
  useEffect(() => {
    viewModel.start();
    return () => viewModel.dispose();
  }, [viewModel]);
  const state = useSyncExternalStore(viewModel.subscribe, viewModel.snapshot);
  return [state as StateOf<V>, viewModel];
}

/** A view model that several screens hold together, kept while any of them is shown. */
export interface SharedViewModel<V extends ViewModel<object>> {
  /** The view model of `owner` (a store, say), made on first use. */
  get(owner: object): V;
  /** Takes one hold; the first one starts it. */
  acquire(owner: object): V;
  /** Lets go of one hold; the last one disposes it once the next screen had its turn. */
  release(owner: object): void;
}

/**
 * A view model shared by a screen and those opened on top of it: the sign-in screen's
 * counters survive a visit to the sign-up screen, although the router shows only one of
 * them at a time. Disposal waits a moment, so that one screen replacing another in the
 * same step keeps it; `releaseDelayMs` waits longer, for a next screen that is loaded on
 * first use and so comes a little later.
 */
export function sharedViewModel<V extends ViewModel<object>>(
  create: (owner: object) => V,
  { releaseDelayMs = 0 }: { releaseDelayMs?: number } = {},
): SharedViewModel<V> {
  const held = new WeakMap<
    object,
    { viewModel: V; holds: number; started?: boolean; timer?: ReturnType<typeof setTimeout> }
  >();
  const entryOf = (owner: object) => {
    let entry = held.get(owner);
    if (!entry) {
      entry = { viewModel: create(owner), holds: 0 };
      held.set(owner, entry);
    }
    return entry;
  };
  return {
    get: (owner) => entryOf(owner).viewModel,
    acquire(owner) {
      const entry = entryOf(owner);
      clearTimeout(entry.timer);
      if (entry.holds++ === 0 && !entry.started) {
        entry.started = true;
        entry.viewModel.start();
      }
      return entry.viewModel;
    },
    release(owner) {
      const entry = held.get(owner);
      if (!entry || --entry.holds > 0) return;
      entry.timer = setTimeout(() => {
        if (entry.holds > 0) return;
        held.delete(owner);
        entry.viewModel.dispose();
      }, releaseDelayMs);
    },
  };
}

/** Holds a shared view model while the calling screen is shown, and reads its state. */
export function useSharedViewModel<V extends ViewModel<object>>(
  shared: SharedViewModel<V>,
  owner: object,
): [StateOf<V>, V] {
  const viewModel = shared.get(owner);
  useEffect(() => {
    shared.acquire(owner);
    return () => shared.release(owner);
  }, [shared, owner]);
  const state = useSyncExternalStore(viewModel.subscribe, viewModel.snapshot);
  return [state as StateOf<V>, viewModel];
}

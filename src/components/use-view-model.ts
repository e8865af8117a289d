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

import { useCallback, useRef, useState } from 'react';

/**
 * The rows with a change running. A switch or an edit writes the whole row from the value
 * shown, so a second change of the same row started before the first reloads could undo
 * it: a row's controls stay off until its change has ended.
 */
export function useRowChanges(): {
  running: ReadonlySet<string>;
  track: (id: string, change: () => Promise<void>) => Promise<void>;
} {
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());
  const now = useRef(new Set<string>());
  const track = useCallback(async (id: string, change: () => Promise<void>) => {
    // A new row has no id yet and nothing to collide with.
    if (id !== '' && now.current.has(id)) return;
    if (id !== '') {
      now.current.add(id);
      setRunning(new Set(now.current));
    }
    try {
      await change();
    } finally {
      if (id !== '') {
        now.current.delete(id);
        setRunning(new Set(now.current));
      }
    }
  }, []);
  return { running, track };
}

// The one Jotai store through which the app reaches its state holders, and the helpers
// every holder is declared with: shared services that tests can replace, and families
// of holders keyed by their argument.
import { atom, createStore, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** The app's store: the root state scope, alive as long as the app runs. */
export const appStore: AppStore = createStore();

/** A fresh store with nothing created yet, for tests. */
export function createAppStore(): AppStore {
  return createStore();
}

/** A holder of one shared instance, created at its first read and kept by the store. */
export interface ServiceHolder<T> extends Atom<T> {
  /** What the store holds instead, when a test has put something there. */
  readonly replacement: PrimitiveAtom<T | undefined>;
}

// The release steps of the kept instances a store made, run when the store is disposed.
// One set per store: the atom depends on nothing, so each store keeps the one it made.
const releaseSteps = atom(() => new Set<() => unknown>());
releaseSteps.debugPrivate = true;

/**
 * Declares a shared instance: `create` runs at the first read in a store and reads its
 * own dependencies with `get`; the instance is then kept, since nothing it reads changes.
 * `release`, when given, runs only when the store itself is disposed (`disposeAppStore`).
 */
export function serviceHolder<T>(
  name: string,
  create: (get: Getter) => T,
  release?: (value: T) => unknown,
): ServiceHolder<T> {
  const replacement = atom<T | undefined>(undefined);
  replacement.debugPrivate = true;
  const make = (get: Getter): T => {
    const value = create(get);
    if (release) get(releaseSteps).add(() => release(value));
    return value;
  };
  const holder = atom((get) => get(replacement) ?? make(get)) as Atom<T> & {
    replacement?: typeof replacement;
  };
  holder.debugLabel = name;
  holder.replacement = replacement;
  return holder as ServiceHolder<T>;
}

/** Puts a stand-in (a memory repository, say) in place of a shared instance of that store. */
export function replaceService<T>(store: AppStore, holder: ServiceHolder<T>, value: T): void {
  // As an update, so that a service that is itself a function is stored, not called.
  store.set(holder.replacement, () => value);
}

/**
 * Ends a store: the release steps of the kept instances it made run, each once, in the
 * order they were made; one that fails does not stop the others. The root store is
 * disposed only when the app ends.
 */
export async function disposeAppStore(store: AppStore): Promise<void> {
  const steps = store.get(releaseSteps);
  const pending = [...steps];
  steps.clear();
  for (const step of pending) {
    try {
      await step();
    } catch {
      // Release steps complete normally by contract; the next one still runs.
    }
  }
}

/** A holder whose instance lives only while something watches it. */
export type AutoDisposedHolder<T> = WritableAtom<T, [Watch], void>;

type Watch = typeof watched | typeof unwatched;
const watched = Symbol('watched');
const unwatched = Symbol('unwatched');

/**
 * Declares an instance that exists only while a screen watches it: it is made at the
 * first read, and when the last watcher goes, `dispose` releases it and the next read
 * makes a fresh one. The release waits for the current task to end, so that a screen
 * shown again in the same step (React's strict mode mounts every screen twice) keeps
 * its instance instead of holding one that was just released. A read outside any
 * watcher makes one that nothing releases, so readers of such holders watch them. Only
 * the instance in hand when the last watcher goes is released: a holder whose instance
 * needs releasing reads nothing that changes.
 */
export function autoDisposedHolder<T>(
  name: string,
  create: (get: Getter) => T,
  dispose: (value: T) => unknown,
): AutoDisposedHolder<T> {
  // Counting the releases makes the next read build afresh instead of reusing the
  // instance the store still remembers.
  const generation = atom(0);
  generation.debugPrivate = true;
  // The release waiting for the end of the task, per store.
  const pendingRelease = atom<ReturnType<typeof setTimeout> | undefined>(undefined);
  pendingRelease.debugPrivate = true;
  const holder: AutoDisposedHolder<T> = atom(
    (get) => {
      get(generation);
      return create(get);
    },
    (get, set, watch: Watch) => {
      clearTimeout(get(pendingRelease));
      set(pendingRelease, undefined);
      if (watch === watched) return;
      const timer = setTimeout(() => {
        // A newer watch or release took over.
        if (get(pendingRelease) !== timer) return;
        set(pendingRelease, undefined);
        const value = get(holder);
        set(generation, (count) => count + 1);
        // Release steps complete normally by contract; one that breaks it must not break the store.
        try {
          void Promise.resolve(dispose(value)).catch(() => undefined);
        } catch {
          // Nothing more to release.
        }
      }, 0);
      set(pendingRelease, timer);
    },
  );
  holder.onMount = (watch) => {
    watch(watched);
    return () => watch(unwatched);
  };
  holder.debugLabel = name;
  return holder;
}

/** Holders made on demand, one per argument; the same argument gives the same holder. */
export interface KeyedFamily<K, A> {
  (key: K): A;
  /** Forgets the holder of that argument; the next call makes a new one. */
  remove(key: K): void;
  /** The arguments that currently have a holder. */
  keys(): K[];
}

/**
 * The one way to declare a family of holders. Arguments are told apart by `keyOf`
 * (the text form by default), so that two equal values given as different objects
 * find the same holder.
 */
export function keyedFamily<K, A>(
  create: (key: K) => A,
  keyOf: (key: K) => string = String,
): KeyedFamily<K, A> {
  const holders = new Map<string, { key: K; holder: A }>();
  const family = ((key: K) => {
    const id = keyOf(key);
    let entry = holders.get(id);
    if (!entry) {
      entry = { key, holder: create(key) };
      holders.set(id, entry);
    }
    return entry.holder;
  }) as KeyedFamily<K, A>;
  family.remove = (key) => void holders.delete(keyOf(key));
  family.keys = () => [...holders.values()].map((entry) => entry.key);
  return family;
}

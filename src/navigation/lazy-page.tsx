import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { AppErrorView } from '../components/app-error-view';
import { AppFailure } from '../core/utils/app-failure';

/** Where the page's own main script is named, in this document and in the app's page. */
const mainScript = 'script[type="module"][src]';
/** The version that this tab last reloaded into because its chunks had gone. */
const reloadedIntoKey = 'lorvane-reloaded-into';

/** What the browsers say when a lazy chunk cannot be fetched or evaluated. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(
    message,
  );
}

export interface VersionCheck {
  /** The main script of the running page. */
  readonly ownScript: string | undefined;
  /** The app's page as the offline copy (or, without one, the server) has it now. */
  fetchAppPage(): Promise<string>;
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
  reload(): void;
}

const browserVersionCheck = (): VersionCheck => ({
  ownScript: document.querySelector<HTMLScriptElement>(mainScript)?.getAttribute('src') ?? undefined,
  fetchAppPage: async () => (await fetch('/index.html', { cache: 'no-cache' })).text(),
  session: sessionStorage,
  reload: () => location.reload(),
});

/**
 * A chunk that is gone because a new version replaced it while the app was open: the
 * app's page now names another main script. The tab then reloads into that version,
 * once: a second failure in the same version shows the error view instead.
 * Answers whether it reloads.
 */
export async function reloadIntoNewVersion(check: VersionCheck = browserVersionCheck()): Promise<boolean> {
  let newScript: string | null | undefined;
  try {
    const page = new DOMParser().parseFromString(await check.fetchAppPage(), 'text/html');
    newScript = page.querySelector(mainScript)?.getAttribute('src');
  } catch {
    return false;
  }
  if (!newScript || check.ownScript === undefined || newScript === check.ownScript) return false;
  if (check.session.getItem(reloadedIntoKey) === newScript) return false;
  check.session.setItem(reloadedIntoKey, newScript);
  check.reload();
  return true;
}

/** A screen whose code failed to load: a network failure, which its retry may mend. */
function failureOf(error: unknown): AppFailure {
  return isChunkLoadError(error)
    ? new AppFailure('network', 'errorNetwork', { cause: error })
    : AppFailure.unknown(error);
}

interface BoundaryProps {
  children: ReactNode;
  onRetry(): void;
}

/** Keeps a failed screen to itself: the shell around it goes on working. */
class ScreenBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (isChunkLoadError(error)) void reloadIntoNewVersion();
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return <AppErrorView error={failureOf(this.state.error)} onRetry={this.props.onRetry} />;
  }
}

/**
 * A screen that loads its code when it is first shown. When the code cannot be fetched
 * the screen shows the error view; its retry fetches the code again (a failed import
 * is not retried by the browser's module map, so a fresh import is made each time).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const lazyOnce = () => lazy(() => load().then((component) => ({ default: component })));
  let Screen = lazyOnce();
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ScreenBoundary
        key={attempt}
        onRetry={() => {
          Screen = lazyOnce();
          setAttempt(attempt + 1);
        }}
      >
        <Screen {...props} />
      </ScreenBoundary>
    );
  };
}

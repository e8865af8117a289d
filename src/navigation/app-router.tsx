import { Box } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Navigate, useLocation } from 'react-router';
import { messageBarSpace } from '../core/theme/app-theme';
import { printDiagnostic } from '../core/config/diagnostics';
import { NotFoundPage } from '../pages/shell/not-found-page';
import { followRedirects, type GuardSnapshot } from './route-guards';
import { resolveRoute } from './route-table';
import { firstScreenPaintedAtom, guardSnapshotAtom } from './shell-inputs';
import { lazyPage } from './lazy-page';
import { Loading } from './shells/loading';

// The signed-in frame loads with the first screen that shows it, not with sign-in; the
// message bar once the first screen is up (a message sent before then waits for it).
const MobileShell = lazyPage(() => import('./shells/mobile-shell').then((m) => m.MobileShell));
const MessageBarHost = lazy(() =>
  import('../components/message-bar').then((m) => ({ default: m.MessageBarHost })),
);

/** The app's screens for the current location, after the guards have had their say. */
export function AppRoutes() {
  const snapshot = useAtomValue(guardSnapshotAtom);
  const firstScreenPainted = useAtomValue(firstScreenPaintedAtom);
  return (
    <>
      <GuardedRoutes snapshot={snapshot} />
      {firstScreenPainted && (
        <Suspense fallback={null}>
          <MessageBarHost />
        </Suspense>
      )}
    </>
  );
}

/** Should the splash stay longer (a slow session), what waits for the first screen starts anyway. */
const firstScreenAtLatestMs = 5000;

/** Notes once that the first screen past the splash has been drawn. */
function useFirstScreenPainted(shown: boolean): void {
  const setPainted = useSetAtom(firstScreenPaintedAtom);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    if (shown) frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    else timer = setTimeout(() => setPainted(true), firstScreenAtLatestMs);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, setPainted]);
}

/**
 * Runs the guards on every navigation and whenever the snapshot changes, then shows the
 * location's screen: inside the shell, above a kept shell, or on its own.
 */
export function GuardedRoutes({ snapshot }: { snapshot: GuardSnapshot }) {
  const location = useLocation();
  const outcome = useMemo(() => {
    const lines: string[] = [];
    return { ...followRedirects(location.pathname, snapshot, (line) => lines.push(line)), lines };
  }, [location.pathname, snapshot]);
  useEffect(() => outcome.lines.forEach(printDiagnostic), [outcome]);

  const view = resolveRoute(location.pathname, location.search);
  useFirstScreenPainted(outcome.kind !== 'go' && !(view.kind === 'page' && view.route.path === '/'));
  const [shellKept, setShellKept] = useState(false);
  if (outcome.kind === 'stay') {
    const keep = view.kind === 'branch' || (view.kind === 'page' && view.overShell && shellKept);
    if (keep !== shellKept) setShellKept(keep);
  }

  if (outcome.kind === 'go') return <Navigate to={outcome.location} replace />;
  if (outcome.kind === 'notFound' || view.kind === 'notFound') return <NotFoundPage />;
  const showsShell = view.kind === 'branch' || (view.overShell && shellKept);
  return (
    <>
      {showsShell && (
        <Suspense fallback={<Loading />}>
          <MobileShell visibleBranch={view.kind === 'branch' ? view.route.branch : undefined} />
        </Suspense>
      )}
      {view.kind === 'page' && (
        <Box
          sx={
            showsShell
              ? {
                  position: 'fixed',
                  inset: 0,
                  zIndex: 1200,
                  overflowY: 'auto',
                  pb: messageBarSpace,
                  bgcolor: 'background.default',
                }
              : // A screen on its own scrolls the page: the page lends a showing message bar its room.
                { pb: messageBarSpace }
          }
        >
          <Suspense fallback={<Loading />}>{view.route.render(view.args)}</Suspense>
        </Box>
      )}
    </>
  );
}

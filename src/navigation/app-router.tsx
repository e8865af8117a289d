import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect, useMemo, useState } from 'react';
import { Navigate, useLocation } from 'react-router';
import { MessageBarHost } from '../components/message-bar';
import { messageBarSpace } from '../core/theme/app-theme';
import { printDiagnostic } from '../core/config/diagnostics';
import { NotFoundPage } from '../pages/shell/not-found-page';
import { followRedirects, type GuardSnapshot } from './route-guards';
import { resolveRoute } from './route-table';
import { guardSnapshotAtom } from './shell-inputs';
import { Loading, MobileShell } from './shells/mobile-shell';

/** The app's screens for the current location, after the guards have had their say. */
export function AppRoutes() {
  const snapshot = useAtomValue(guardSnapshotAtom);
  return (
    <>
      <GuardedRoutes snapshot={snapshot} />
      <MessageBarHost />
    </>
  );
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
      {showsShell && <MobileShell visibleBranch={view.kind === 'branch' ? view.route.branch : undefined} />}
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

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import { useText } from '../l10n/l10n-context';
import { FloatingBar } from './message-bar';

/** Marks the history entry that a back press consumes instead of leaving. */
const guardMark = 'lorvaneExitGuard';

function isGuardEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true
  );
}

/** The location's state with the guard mark, for navigations that stay on a guarded screen. */
export function withExitGuard(state: unknown): Record<string, unknown> {
  return { ...(typeof state === 'object' && state !== null ? state : {}), [guardMark]: true };
}

export interface DoubleBackToExitProps {
  children: ReactNode;
  /** How long a first back press stays armed, in milliseconds. */
  windowMs: number;
  /** False while another screen covers this one: its back presses are that screen's. */
  active?: boolean;
}

/**
 * Android's back button on a screen that must not be left by accident: the screen sits
 * on a history entry of its own that the first press consumes, with the message
 * "Tekan sekali lagi untuk keluar dari aplikasi". The entry comes back once the window
 * has passed; a second press within it finds no such entry and leaves the app.
 */
export function DoubleBackToExit({ children, windowMs, active = true }: DoubleBackToExitProps) {
  const t = useText();
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const [messageKey, setMessageKey] = useState(0);
  const [armed, setArmed] = useState(false);
  const wasOnGuard = useRef(false);
  // The entry a guard was last pushed from: React may run the effect twice for one
  // location (strict mode), and a second guard entry would swallow the press that asks.
  const guardedFrom = useRef<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!active) {
      wasOnGuard.current = false;
      return;
    }
    const onGuard = isGuardEntry(location.state);
    const consumedGuard = !onGuard && wasOnGuard.current && navigationType === 'POP';
    wasOnGuard.current = onGuard;
    if (onGuard) {
      guardedFrom.current = undefined;
      return;
    }
    const guardAgain = () => {
      if (guardedFrom.current === location.key) return;
      guardedFrom.current = location.key;
      void navigate(
        { pathname: location.pathname, search: location.search, hash: location.hash },
        { state: withExitGuard(location.state) },
      );
    };
    if (!consumedGuard) {
      guardAgain();
      return;
    }
    setArmed(true);
    setMessageKey((key) => key + 1);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setArmed(false);
      guardAgain();
    }, windowMs);
  }, [active, location, navigationType, navigate, windowMs]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <>
      {children}
      <FloatingBar
        key={messageKey}
        open={armed}
        autoHideDuration={windowMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setArmed(false);
        }}
        message={t({
          id: 'Tekan sekali lagi untuk keluar dari aplikasi',
          en: 'Press back again to exit the app',
        })}
      />
    </>
  );
}

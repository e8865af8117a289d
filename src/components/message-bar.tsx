import { Button, Snackbar, type SnackbarProps } from '@mui/material';
import { atom, useAtom, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { messageBarSpaceProperty } from '../core/theme/app-theme';

/** How a message is shown beyond its text. */
export interface MessageOptions {
  /** How long it stays; 4 s when not given. */
  readonly durationMs?: number;
  /** A button on the bar; pressing it runs `onPress` and closes the bar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

interface Message extends MessageOptions {
  readonly text: string;
  /** Tells two showings of the same text apart, so each one shows. */
  readonly serial: number;
}

/** The app's one message bar; it outlives the screen that showed it. */
export const messageBarAtom = atom<Message | null>(null);
messageBarAtom.debugLabel = 'messageBarAtom';

let serial = 0;

/** Shows a short message at the bottom of the app, over whichever screen comes next. */
export function useShowMessage(): (text: string, options?: MessageOptions) => void {
  const set = useSetAtom(messageBarAtom);
  return useCallback(
    (text: string, options: MessageOptions = {}) => set({ ...options, text, serial: ++serial }),
    [set],
  );
}

/** Where the message bar is drawn; placed once, under the router. */
export function MessageBarHost() {
  const [message, setMessage] = useAtom(messageBarAtom);
  const action = message?.action;
  return (
    <FloatingBar
      key={message?.serial}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? 4000}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              setMessage(null);
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        )
      }
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
}

/**
 * Marks a screen's bottom action (a save bar, the tab bar, camera controls): while a
 * message shows, it sits above every marked element near the bottom of the window, so
 * no button under it stops taking taps. Dialogs' button rows count without a mark.
 */
export const bottomActionMark = { 'data-bottom-action': '' } as const;

const bottomActions = '[data-bottom-action], .MuiDialogActions-root';
/** A marked element counts when it ends this close to the window's bottom edge. */
const bottomReach = 160;
/** The bar's own gap to the window's edge, and to whatever it sits above. */
const gap = 8;

/** How far above the window's bottom edge a floating bar has to sit now. */
export function bottomClearance(): number {
  const height = window.innerHeight;
  let clearance = 0;
  for (const element of document.querySelectorAll(bottomActions)) {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom < height - bottomReach) continue;
    // Hidden branches of the shell keep their layout: only what is seen counts.
    if (element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false) continue;
    clearance = Math.max(clearance, height - box.top);
  }
  return clearance;
}

/**
 * Follows the bottom clearance while `open` (the screen under a bar may change as it
 * shows), and lends the scrolling panes the bar's room meanwhile.
 */
function useBottomClearance(open: boolean, bar: RefObject<HTMLDivElement | null>): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!open) return;
    const root = document.documentElement;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const height = bar.current?.getBoundingClientRect().height ?? 0;
        root.style.setProperty(messageBarSpaceProperty, `${Math.ceil(height + 2 * gap)}px`);
        setClearance(bottomClearance());
      });
    };
    measure();
    const watcher = new MutationObserver(measure);
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
    window.addEventListener('resize', measure);
    // A scrolled pane brings its last action up to the bottom edge, or takes it away.
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      watcher.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, { capture: true });
      root.style.removeProperty(messageBarSpaceProperty);
    };
  }, [open, bar]);
  return clearance;
}

/** A floating bar at the bottom of the window, kept above the screen's bottom actions. */
export function FloatingBar(props: SnackbarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const clearance = useBottomClearance(props.open === true, bar);
  return <Snackbar {...props} ref={bar} style={{ ...props.style, bottom: clearance + gap }} />;
}

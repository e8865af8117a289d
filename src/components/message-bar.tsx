import { Button, Snackbar } from '@mui/material';
import { atom, useAtom, useSetAtom } from 'jotai';
import { useCallback } from 'react';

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
    <Snackbar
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

import { Snackbar } from '@mui/material';
import { atom, useAtom, useSetAtom } from 'jotai';
import { useCallback } from 'react';

interface Message {
  readonly text: string;
  /** Tells two showings of the same text apart, so each one shows. */
  readonly serial: number;
}

/** The app's one message bar; it outlives the screen that showed it. */
export const messageBarAtom = atom<Message | null>(null);
messageBarAtom.debugLabel = 'messageBarAtom';

let serial = 0;

/** Shows a short message at the bottom of the app, over whichever screen comes next. */
export function useShowMessage(): (text: string) => void {
  const set = useSetAtom(messageBarAtom);
  return useCallback((text: string) => set({ text, serial: ++serial }), [set]);
}

/** Where the message bar is drawn; placed once, under the router. */
export function MessageBarHost() {
  const [message, setMessage] = useAtom(messageBarAtom);
  return (
    <Snackbar
      key={message?.serial}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
}

import ArrowBack from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorView } from '../../components/app-error-view';
import { AppListSkeleton } from '../../components/app-list-skeleton';
import { canGoBack } from '../../components/history-entry';
import { useShowMessage } from '../../components/message-bar';
import { printDiagnostic } from '../../core/config/diagnostics';
import { adminSettingsRepositoryProvider } from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import type { AppFailure } from '../../core/utils/app-failure';
import { pick, type Text } from '../../l10n/app-l10n';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import type { SettingsEditorInputs, SettingsEditorState } from './settings-editor-view-model';

export const changesSaved: Text = { id: 'Perubahan tersimpan.', en: 'Changes saved.' };
export const cancelText: Text = { id: 'Batal', en: 'Cancel' };

/** The inputs of an editor's view model, read from the app's store. */
export function useSettingsEditorInputs(): () => SettingsEditorInputs {
  const store = useStore();
  return () => ({
    session: () => store.get(sessionProvider),
    // Read at first use: a signed-out visitor never reaches the backend.
    get settings() {
      return store.get(adminSettingsRepositoryProvider);
    },
    print: printDiagnostic,
  });
}

/** The back arrow of an editor: back to the menu beneath it, or to the menu itself. */
export function useBackToAdmin(): () => void {
  const navigate = useNavigate();
  return () => void (canGoBack() ? navigate(-1) : navigate('/admin', { replace: true }));
}

/**
 * How an editor confirms a change. `filled` confirms with a filled button; a destructive
 * one confirms with a text button, in the error colour unless `plain`.
 */
export interface SettingsConfirmation {
  readonly title: string;
  readonly text: ReactNode;
  /** A second paragraph in small type. */
  readonly note?: ReactNode;
  readonly confirmLabel: string;
  readonly kind: 'filled' | 'destructive' | 'destructivePlain';
}

export interface SettingsChangeRequest {
  /** Asked first; anything but an explicit yes ends the change. */
  readonly confirm?: SettingsConfirmation;
  /** The view model's action. */
  readonly action: () => Promise<AppFailure | undefined>;
  /** The message on success; "Perubahan tersimpan." when not given. */
  readonly success?: Text;
  /** False for an editor without a busy flag. */
  readonly busy?: boolean;
}

export interface SettingsChange {
  /** True while a change that sets the busy flag runs. */
  readonly busy: boolean;
  /** Runs one change: confirm, busy, action, then (screen still shown) the message. */
  run(request: SettingsChangeRequest): Promise<void>;
  /** Asks one question and answers true only for an explicit yes on a screen still shown. */
  ask(confirmation: SettingsConfirmation): Promise<boolean>;
  /** True while the screen is shown. */
  isShown(): boolean;
  /** The confirmation dialog; place it once in the page. */
  readonly dialog: ReactNode;
}

/** The change flow of an editor page: confirmation, busy flag and message bar. */
export function useSettingsChange(): SettingsChange {
  const l10n = useL10n();
  const show = useShowMessage();
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<{
    confirmation: SettingsConfirmation;
    answer: (yes: boolean) => void;
  } | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const ask = useCallback(
    (confirmation: SettingsConfirmation) =>
      new Promise<boolean>((resolve) => setAsking({ confirmation, answer: resolve })).then(
        (yes) => yes && shown.current,
      ),
    [],
  );
  const run = async ({
    confirm,
    action,
    success = changesSaved,
    busy: flag = true,
  }: SettingsChangeRequest) => {
    // The language and the message bar are taken before the first wait.
    const language = l10n;
    if (confirm && !(await ask(confirm))) return;
    if (!shown.current) return;
    if (flag) setBusy(true);
    const failure = await action();
    if (!shown.current) return;
    if (flag) setBusy(false);
    show(failure ? failureMessage(language, failure) : pick(language, success));
  };
  const close = (yes: boolean) => {
    asking?.answer(yes);
    setAsking(null);
  };
  const dialog = asking && <SettingsConfirmDialog confirmation={asking.confirmation} onClose={close} />;
  return { busy, run, ask, isShown: () => shown.current, dialog };
}

/** A question with "Batal" and a confirming button; closing it any other way is no. */
export function SettingsConfirmDialog({
  confirmation,
  onClose,
}: {
  confirmation: SettingsConfirmation;
  onClose: (yes: boolean) => void;
}) {
  const t = useText();
  const { title, text, note, confirmLabel, kind } = confirmation;
  return (
    <Dialog open onClose={() => onClose(false)} aria-labelledby="settings-confirm-title">
      <DialogTitle id="settings-confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">{text}</DialogContentText>
        {note && (
          <Typography variant="bodySmall" component="div" sx={{ mt: 1.25 }}>
            {note}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t(cancelText)}</Button>
        <Button
          variant={kind === 'filled' ? 'contained' : 'text'}
          color={kind === 'destructive' ? 'error' : 'primary'}
          onClick={() => onClose(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Copies the loaded value into the form's fields the first time there is one; later
 * loads never overwrite what was typed.
 */
export function useFieldsOnce<T, F>(
  value: T | undefined,
  fill: (value: T) => F,
): [F | undefined, (next: F) => void] {
  const [fields, setFields] = useState<F | undefined>(undefined);
  // Filled during the render that first sees the value, so the form never shows empty.
  if (fields === undefined && value !== undefined) {
    const filled = fill(value);
    setFields(filled);
    return [filled, setFields];
  }
  return [fields, setFields];
}

export interface SettingsEditorFrameProps<T> {
  /** The screen's name for tests and the shell. */
  screen: string;
  title: string;
  state: SettingsEditorState<T>;
  skeleton: { itemCount: number; itemHeight: number };
  onBack: () => void;
  onRetry: () => void;
  /** Buttons at the right of the app bar. */
  actions?: ReactNode;
  /** A floating button over the content. */
  fab?: ReactNode;
  children: (value: T) => ReactNode;
}

/** An editor's screen: the app bar, then the skeleton, the error view or the content. */
export function SettingsEditorFrame<T>({
  screen,
  title,
  state,
  skeleton,
  onBack,
  onRetry,
  actions,
  fab,
  children,
}: SettingsEditorFrameProps<T>) {
  const t = useText();
  return (
    <Box data-screen={screen} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={t({ id: 'Kembali', en: 'Back' })} onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {state.status === 'failed' ? (
        <Box sx={{ pt: 10 }}>
          <AppErrorView error={state.failure} onRetry={onRetry} />
        </Box>
      ) : state.value !== undefined ? (
        children(state.value)
      ) : (
        <AppListSkeleton itemCount={skeleton.itemCount} itemHeight={skeleton.itemHeight} />
      )}
      {state.status === 'ready' && fab}
    </Box>
  );
}

/** The form editors' scrolling list, ending in the busy ring while a change runs. */
export function SettingsEditorList({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Stack sx={{ px: 2, pt: 2, pb: 4 }}>
      {children}
      {busy && <BusyRing />}
    </Stack>
  );
}

/** The small centred ring shown while a change runs. */
export function BusyRing() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
      <CircularProgress size={22} thickness={2.5 * (44 / 22)} aria-label="busy" />
    </Box>
  );
}

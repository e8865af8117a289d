/*
 * Supplies the shared parts of the sign-in screens: a page frame with an optional back bar, a
 * brand header, an error box, a main button and two text inputs. A screen puts its fields inside
 * the frame and keeps their values and errors itself, passing them in and getting changes back
 * through callbacks. The password field is the plain text field with a visibility toggle and Enter
 * handling added. Whether the password is hidden is the only state kept here.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useId, useState, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useText } from '../../l10n/l10n-context';

export interface AuthScaffoldProps {
  /** The screen's name, for tests and diagnostics. */
  screen: string;
  title: string;
  subtitle?: string;
  children: ReactNode;
  /** A transparent bar with the back button. */
  showBack?: boolean;
  /** Where back goes when the screen was opened with nothing beneath it. */
  up?: string;
  /**
   * Drawn above the title, inside the same narrow column.
   */
  header?: ReactNode;
  /**
   * Centres the title and subtitle only; the children still stretch to the column's full width.
   */
  centered?: boolean;
}

/** The frame of every sign-in screen: a centred column at most 420 wide. */
export function AuthScaffold({
  screen,
  title,
  subtitle,
  children,
  showBack = false,
  up,
  header,
  centered = false,
}: AuthScaffoldProps) {
  const navigate = useNavigate();
  const t = useText();
  // The router keeps the entry's position in `history.state.idx`. Zero, or no state at all, means
  // that no earlier screen of the app lies beneath this one, as after opening a link directly.
  const beneath = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  const back = () => {
    // At position 2 this steps back to 1. At position 0 it goes to `up` and replaces the entry, so
    // that the browser's back button does not return here. With neither, the button is not drawn
    // at all.
    if (beneath > 0) void navigate(-1);
    else if (up) void navigate(up, { replace: true });
  };
  const align = centered ? 'center' : 'start';
  return (
    <Box data-screen={screen} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {showBack && (
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            {(beneath > 0 || up) && (
              <IconButton edge="start" onClick={back} aria-label={t({ id: 'Kembali', en: 'Back' })}>
                <ArrowBack />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', px: 3, py: 4 }}>
        <Stack spacing={2} sx={{ width: '100%', maxWidth: 420, alignItems: 'stretch' }}>
          {header}
          <Typography variant="headlineSmall" component="h1" sx={{ textAlign: align }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="bodyMedium" sx={{ textAlign: align, color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          )}
          {children}
        </Stack>
      </Box>
    </Box>
  );
}

/** The logo and tagline above the sign-in screen's title. */
export function AuthBrandHeader({ tagline }: { tagline: string }) {
  // The logo's background is a fixed white and not a theme colour, so it stays the same in every
  // theme.
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box sx={{ bgcolor: '#fff', borderRadius: 4, p: 1.5, display: 'flex' }}>
        <Box component="img" src="/assets/images/logo-app.svg" alt="Lorvane" sx={{ width: 56, height: 56 }} />
      </Box>
      <Typography
        sx={{
          fontFamily: '"JetBrainsMono", ui-monospace, monospace',
          fontSize: 11,
          letterSpacing: '0.2em',
          color: 'text.secondary',
          textAlign: 'center',
        }}
      >
        {tagline.toUpperCase()}
      </Typography>
      <Divider flexItem />
    </Stack>
  );
}

/** The one error message of a sign-in screen. */
export function AuthErrorBox({ message }: { message: string }) {
  // The alert role makes screen readers announce the message when it appears. Icon and text
  // inherit the box's danger colour, and long unbroken text may wrap anywhere instead of widening
  // the column.
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: theme.appColors.dangerContainer,
        color: theme.appColors.danger,
      })}
    >
      <ErrorOutline fontSize="small" sx={{ color: 'inherit', mt: '2px' }} />
      <Typography variant="bodyMedium" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface AuthPrimaryButtonProps {
  label: string;
  /** None disables the button. */
  onPressed: (() => void) | undefined;
  /**
   * Wins over `onPressed`: a busy button is disabled even when a handler is given.
   */
  busy?: boolean;
}

/** The main action; busy shows a spinner instead of the label and ignores presses. */
export function AuthPrimaryButton({ label, onPressed, busy = false }: AuthPrimaryButtonProps) {
  const t = useText();
  // The spinner has no text, so the button gets a spoken name while busy; otherwise its visible
  // label serves as the name.
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      disabled={busy || !onPressed}
      onClick={busy ? undefined : onPressed}
      aria-label={busy ? t({ id: 'Memproses', en: 'Working' }) : undefined}
      aria-busy={busy}
    >
      {busy ? <CircularProgress size={22} color="inherit" /> : label}
    </Button>
  );
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** The text shown under the field: the validator's error, or none. */
  error?: string;
  /**
   * Sets only the hint shown on a phone keyboard's Enter key. What the key does is decided by
   * `onSubmitted`.
   */
  textInputAction: 'next' | 'done';
  /**
   * Without it, Enter keeps the browser's own behaviour.
   */
  onSubmitted?: () => void;
  autoComplete?: string;
  disabled?: boolean;
}

/** A password input with a show/hide toggle; it starts hidden every time it is created. */
export function PasswordField({
  value,
  onChange,
  label,
  error,
  textInputAction,
  onSubmitted,
  autoComplete,
  disabled,
}: PasswordFieldProps) {
  const t = useText();
  // Kept in the component and not by the caller, so leaving the screen discards it and a shown
  // password is hidden again on return.
  const [obscure, setObscure] = useState(true);
  // Names what a press will do, not the present state; it serves as both the spoken name and the
  // tooltip.
  const toggle = obscure
    ? t({ id: 'Tampilkan kata sandi', en: 'Show password' })
    : t({ id: 'Sembunyikan kata sandi', en: 'Hide password' });
  return (
    <AuthTextField
      label={label}
      type={obscure ? 'password' : 'text'}
      value={value}
      onChange={onChange}
      error={error}
      autoComplete={autoComplete}
      disabled={disabled}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmitted) {
          // Stops a surrounding form from submitting as well, which would run the action twice.
          event.preventDefault();
          onSubmitted();
        }
      }}
      htmlInput={{ enterKeyHint: textInputAction }}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            aria-label={toggle}
            title={toggle}
            onClick={() => setObscure((hidden) => !hidden)}
            edge="end"
          >
            {obscure ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

export interface AuthTextFieldProps {
  label: string;
  value: string;
  /**
   * Receives the bare text, not the event.
   */
  onChange(value: string): void;
  /** Shown under the field, which is then marked invalid. */
  error?: string | undefined;
  placeholder?: string;
  type?: string;
  autoComplete?: string | undefined;
  disabled?: boolean | undefined;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void;
  /**
   * Spread before `aria-describedby` is set, so a value given here for that attribute is always
   * overridden.
   */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
}

/**
 * An outlined text field of the sign-in screens, put together from its parts: the
 * ready-made text field brings the select menu's code along, which the first screen of
 * a new phone should not wait for.
 */
export function AuthTextField({
  label,
  value,
  onChange,
  error,
  placeholder,
  type,
  autoComplete,
  disabled,
  onKeyDown,
  htmlInput,
  startAdornment,
  endAdornment,
}: AuthTextFieldProps) {
  // Unique for each instance, so several fields on one screen keep their labels and messages
  // apart.
  const id = useId();
  // Linked to the input only while there is an error, since the element with this id does not
  // exist otherwise.
  const helperId = `${id}-helper`;
  // Only undefined means no error; an empty string still marks the field invalid. The label is
  // passed twice because `InputLabel` draws the text while `OutlinedInput` uses it to size the gap
  // in the outline.
  return (
    <FormControl fullWidth variant="outlined" error={error !== undefined} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{ ...htmlInput, 'aria-describedby': error === undefined ? undefined : helperId }}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
      />
      {error !== undefined && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

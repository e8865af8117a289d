/*
 * Lets the owner enter a new packer and afterwards shows the credentials of the account made from
 * it. The sheet's form creates a view model on mounting, draws its state and sends each edit back
 * to it; a valid submit hands the result to onClose, and dismissing hands over undefined. No
 * account is created here: the caller does that with the result and then passes the credentials to
 * the dialog. The dialog is separate and opens simply by being given credentials.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import MailOutline from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  Stack,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import { useViewModel } from '../../components/use-view-model';
import type { NewPackerCredentials } from '../../core/repositories/user-repository';
import type { ShopRepositoryApi } from '../../core/repositories/shop-repository';
import { messageForKey } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import {
  AddPackerSheetViewModel,
  credentialsText,
  type AddPackerResult,
  type AddPackerSheetState,
} from './add-packer-sheet-view-model';

/**
 * The sheet is controlled by its caller: onClose only reports, and the sheet goes away once the
 * caller sets open to false.
 */
export interface AddPackerSheetProps {
  /**
   * A function rather than the repository itself, so it is looked up only when the form mounts and
   * not while the sheet is closed.
   */
  open: boolean;
  /** The tenant's shops, read when the sheet opens. */
  shops: () => Pick<ShopRepositoryApi, 'fetchShops'>;
  /** The valid input, or none when the owner dismissed the sheet. */
  onClose: (result: AddPackerResult | undefined) => void;
}

/** The bottom sheet in which the owner types a new packer's name and address and picks shops. */
export function AddPackerSheet({ open, shops, onClose }: AddPackerSheetProps) {
  // The drawer requires onOpen, but opening by swipe is switched off and the caller owns the open
  // flag, so the handler does nothing. Every dismissal the drawer reports, such as a tap on the
  // backdrop, ends as onClose(undefined), which is how the caller tells it from a submit.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => onClose(undefined)}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '100%' } } }}
    >
      {/* Mounted only while open: the choice and the errors are gone when it closes. */}
      {open && <AddPackerForm shops={shops} onDone={onClose} />}
    </SwipeableDrawer>
  );
}

/**
 * Joins the view model to the view. It is kept apart from the sheet so that its state begins with
 * mounting and ends with unmounting.
 */
function AddPackerForm({
  shops,
  onDone,
}: {
  shops: AddPackerSheetProps['shops'];
  /**
   * Narrower than the sheet's onClose: the form reports only a valid result, and dismissal is the
   * drawer's business.
   */
  onDone: (result: AddPackerResult) => void;
}) {
  // The factory is where shops() is called. Each opening mounts a new form, which begins with
  // empty fields and loads the shops again.
  const [state, viewModel] = useViewModel(() => new AddPackerSheetViewModel({ shops: shops() }));
  return (
    <AddPackerSheetView
      state={state}
      onName={(text) => viewModel.setName(text)}
      onEmail={(text) => viewModel.setEmail(text)}
      onToggleShop={(id) => viewModel.toggleShop(id)}
      onSubmit={() => {
        // Undefined means a field was invalid. The view model has then already put the errors into
        // its state, so the sheet stays open and the view shows them without anything more here.
        const result = viewModel.submit();
        if (result) onDone(result);
      }}
    />
  );
}

/**
 * The drawing half of the form, free of the view model, so it can be rendered with any state.
 */
export interface AddPackerSheetViewProps {
  state: AddPackerSheetState;
  /**
   * Gets the text as typed, spaces included; trimming happens at submit. The view model also drops
   * that field's error on each edit, so a message disappears once the owner starts correcting it.
   */
  onName: (text: string) => void;
  onEmail: (text: string) => void;
  /**
   * One callback for both directions: the view model adds the shop if it is not chosen and removes
   * it if it is.
   */
  onToggleShop: (shopId: string) => void;
  onSubmit: () => void;
}

export function AddPackerSheetView({
  state,
  onName,
  onEmail,
  onToggleShop,
  onSubmit,
}: AddPackerSheetViewProps) {
  const t = useText();
  const l10n = useL10n();
  // A real form, so Enter in a field submits just like the button. noValidate turns off the
  // browser's own e-mail check and its bubbles, leaving the messages to the view model's errors.
  // The bottom padding grows with the on-screen keyboard where the browser reports its height. The
  // shops have three displays: a progress bar while undefined, a hint when the list is empty, and
  // chips otherwise.
  return (
    <Box
      data-sheet="add-packer"
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed input.
        event.preventDefault();
        onSubmit();
      }}
      sx={{ overflowY: 'auto', px: 2, pt: 1, pb: 'calc(env(keyboard-inset-height, 0px) + 16px)' }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Stack spacing={2}>
        <Typography variant="titleLarge" component="h2">
          {t({ id: 'Tambah Packer', en: 'Add Packer' })}
        </Typography>
        <TextField
          label={t({ id: 'Nama lengkap', en: 'Full name' })}
          value={state.name}
          onChange={(event) => onName(event.target.value)}
          error={state.nameError !== undefined}
          helperText={state.nameError && messageForKey(l10n, state.nameError)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutline />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Email"
          type="email"
          value={state.email}
          onChange={(event) => onEmail(event.target.value)}
          error={state.emailError !== undefined}
          helperText={
            state.emailError
              ? messageForKey(l10n, state.emailError)
              : t({
                  id: 'Kata sandi sementara dibuat otomatis dan ditampilkan sekali setelah akun jadi.',
                  en: 'A temporary password is generated automatically and shown once after the account is created.',
                })
          }
          slotProps={{
            htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MailOutline />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box>
          <Typography variant="titleMedium" component="h3">
            {t({ id: 'Tugaskan ke toko', en: 'Assign to shops' })}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t({ id: 'Boleh dikosongkan dan diatur kemudian.', en: 'Can be left empty and set later.' })}
          </Typography>
        </Box>
        {state.shops === undefined ? (
          <LinearProgress />
        ) : state.shops.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {t({
              id: 'Tambahkan toko terlebih dahulu sebelum merekam.',
              en: 'Add a shop before you start recording.',
            })}
          </Typography>
        ) : (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            {state.shops.map((shop) => {
              // Chips keep the order of the loaded shops, whatever the order of choosing. Choosing
              // B and then A still draws A before B, while the result lists B first.
              const selected = state.selectedShopIds.includes(shop.id);
              // aria-pressed tells assistive technology what the filled style tells the eye,
              // namely that the chip is a toggle and is on.
              return (
                <Chip
                  key={shop.id}
                  label={shop.shopName}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => onToggleShop(shop.id)}
                />
              );
            })}
          </Stack>
        )}
        <Button type="submit" variant="contained" fullWidth sx={{ height: 52 }}>
          {t({ id: 'Buat Akun', en: 'Create Account' })}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Credentials double as the open flag, so the caller has to clear them in onClose for the dialog
 * to go away.
 */
export interface PackerCredentialsDialogProps {
  /** The new account's; shown only while the dialog is open and kept nowhere else. */
  credentials: NewPackerCredentials | undefined;
  /**
   * Receives the finished two-line text; writing it to the clipboard and reporting success or
   * failure is left to the caller.
   */
  onCopy: (text: string) => void;
  onClose: () => void;
}

/**
 * Shows the new account's e-mail and temporary password once. Only "Tutup" closes it:
 * a tap outside or Escape would lose the password before the owner copied it, so the
 * dialog takes no close request of its own.
 */
export function PackerCredentialsDialog({ credentials, onCopy, onClose }: PackerCredentialsDialogProps) {
  const t = useText();
  // Used for the row on screen and for the copied text, so both name the password alike. In
  // English the copy reads "Email: …" and below it "Temporary password: …".
  const passwordLabel = t({ id: 'Kata sandi sementara', en: 'Temporary password' });
  // Leaving out onClose is what makes the dialog ignore the backdrop and Escape; adding one would
  // bring those ways of closing back. When the credentials are cleared, the content is dropped at
  // once, even while the dialog is still fading out, and the copy button does nothing from then
  // on.
  return (
    <Dialog open={credentials !== undefined}>
      <DialogTitle component="div">
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <CheckCircle sx={{ fontSize: 40, color: (theme) => theme.appColors.success }} />
          <Typography variant="titleLarge" component="h2">
            {t({ id: 'Akun packer dibuat', en: 'Packer account created' })}
          </Typography>
        </Stack>
      </DialogTitle>
      {credentials && (
        <DialogContent>
          <Stack spacing={2}>
            <Typography variant="bodyMedium">
              {t({
                id: 'Berikan kedua keterangan ini kepada packer. Ia akan diminta mengganti kata sandinya saat pertama masuk.',
                en: 'Give both details to the packer. They will be asked to change the password on first sign-in.',
              })}
            </Typography>
            <Baris label="Email" value={credentials.email} />
            <Baris label={passwordLabel} value={credentials.tempPassword} monospace />
            <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
              <WarningAmber fontSize="small" sx={{ color: (theme) => theme.appColors.warning }} />
              <Typography variant="bodySmall">
                {t({
                  id: 'Kata sandi ini hanya ditampilkan sekali. Salin sebelum menutup jendela ini.',
                  en: 'This password is shown only once. Copy it before closing this window.',
                })}
              </Typography>
            </Stack>
          </Stack>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={onClose}>{t({ id: 'Tutup', en: 'Close' })}</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopy />}
          onClick={() => credentials && onCopy(credentialsText(credentials, passwordLabel))}
        >
          {t({ id: 'Salin', en: 'Copy' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One labelled value of the dialog. The monospace variant is for the password, where look-alike
 * characters have to be told apart when it is read out or typed over.
 */
function Baris({ label, value, monospace = false }: { label: string; value: string; monospace?: boolean }) {
  // Turns the label into an id that ties the value to it: "Kata sandi sementara" becomes
  // "credential-kata-sandi-sementara". Two rows with the same label would share an id, so labels
  // must differ within the page.
  const id = `credential-${label.replace(/\s+/g, '-').toLowerCase()}`;
  // userSelect keeps the value selectable by hand, as a second way besides the copy button.
  // break-all lets a long address or password wrap at any character, since neither need contain a
  // space to break at.
  return (
    <Box>
      <Typography id={id} variant="labelSmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        aria-labelledby={id}
        variant="bodyLarge"
        sx={{
          userSelect: 'text',
          wordBreak: 'break-all',
          ...(monospace
            ? {
                fontFamily: '"JetBrainsMono", ui-monospace, monospace',
                fontSize: 15,
                fontWeight: 700,
                letterSpacing: '0.3px',
                lineHeight: 1.333,
                fontVariantNumeric: 'tabular-nums',
                color: 'text.primary',
              }
            : {}),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/*
 * Draws the guide for appointing an administrator as a page without state of its own: the address
 * comes in as a prop and each keystroke goes back out through a callback. On each render the
 * address is turned into three SQL commands, and their readiness decides between a one-line hint
 * and the rest of the guide. Steps 1 and 2 and both notices show either way; steps 3 and 4, the
 * listing and the undo appear only once the address is ready. The small components at the end are
 * shared building blocks, and the one for SQL passes its own text to the copy callback.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Lock from '@mui/icons-material/Lock';
import Mail from '@mui/icons-material/Mail';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Card, Divider, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ScreenAppBar } from '../../components/screen-app-bar';
import { productSiteUrl } from '../../core/config/app-links';
import { useText } from '../../l10n/l10n-context';
import { adminGuideCommands } from './admin-new-admin-commands';

/**
 * The address and its setter form a controlled field, so the caller has to store what
 * onEmailChange reports and pass it back, or typing has no effect.
 */
export interface AdminNewAdminViewProps {
  /** The address as typed. */
  email: string;
  /**
   * Receives the raw field text, spaces included. Trimming happens only when the commands are
   * built, so the field keeps showing what was typed.
   */
  onEmailChange: (email: string) => void;
  /** Puts exactly this command on the clipboard. */
  onCopy: (sql: string) => void;
  /**
   * Handed unchanged to the app bar; the view itself does no navigation.
   */
  onBack: () => void;
}

/** The sign-up address of the product site, without its scheme. */
const registerAddress = `${new URL(productSiteUrl).host}/app/register`;
/**
 * This address and the next one are a pair for the alias warning. Under the rule the warning
 * states, dropping the dots and the part from the plus sign turns 'nama.toko+admin' and
 * 'nama.toko' both into 'namatoko'. Change them together, or the warning no longer shows two
 * addresses that count as the same.
 */
const aliasExample = 'nama.toko+admin@gmail.com';
const plainExample = 'nama.toko@gmail.com';
/**
 * Inserted into the note under the promote command. The same note also spells out the number 0019
 * as plain text, so a different migration file means changing both places.
 */
const migrationFile = 'server/migrations/0019_operator_functions.sql';

/** How another administrator is appointed, with the commands to run for the typed address. */
export function AdminNewAdminView({ email, onEmailChange, onCopy, onBack }: AdminNewAdminViewProps) {
  // Picks the Indonesian or the English text of each pair. Strings that contain one of the
  // constants above are templates in both languages, so an edit to one language needs the same
  // insertion in the other.
  const t = useText();
  // Needed here because the notice cards take a finished colour as a prop, whereas the components
  // below read the theme inside their sx callbacks.
  const theme = useTheme();
  // Derived anew on each render instead of being kept in state, so the commands cannot lag behind
  // the field. The builder returns all three even for an unready address: for 'a@bc' the promote
  // text exists, but ready is false and the branch below shows the hint instead. Any new block
  // that uses a command with the address belongs inside that ready branch.
  const commands = adminGuideCommands(email);
  // Shared by the hint shown before the address is ready and the migration note shown after it.
  const muted = { color: 'text.secondary' } as const;
  return (
    <Box data-screen="admin-new-admin" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenAppBar title={t({ id: 'Buat Akun Admin', en: 'Create Admin Account' })} onBack={onBack} />
      <Stack spacing={2} sx={{ px: 2, pt: 2, pb: 4 }}>
        <Card sx={{ p: 2, bgcolor: alpha(theme.appColors.brandContainer, 0.5) }} elevation={0}>
          <Typography variant="titleMedium" component="h2">
            {t({
              id: 'Halaman ini tidak membuat akun — dan itu disengaja',
              en: 'This page does not create the account — on purpose',
            })}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 1 }}>
            {t({
              id: 'Bab 2.2: admin dibuat manual di database, tidak ada jalur menjadi admin dari dalam aplikasi. Alasannya keamanan berlapis — membuat admin menuntut kredensial Supabase Dashboard yang terpisah dari login aplikasi. Bila suatu hari satu akun admin dibobol, penyerangnya tidak bisa mencetak admin baru untuk bertahan di dalam.',
              en: 'Chapter 2.2: admins are created manually in the database; there is no path to becoming an admin from inside the app. The reason is layered security — creating an admin requires Supabase Dashboard credentials, which are separate from the app login. If one admin account is ever compromised, the attacker cannot mint new admins to keep a foothold.',
            })}
          </Typography>
        </Card>
        <Step
          number={1}
          title={t({ id: 'Minta orangnya mendaftar sendiri', en: 'Ask the person to sign up themselves' })}
          body={t({
            id: `Lewat halaman pendaftaran biasa di ${registerAddress}, lalu verifikasi emailnya seperti pelanggan lain. Ia akan lahir sebagai Owner dengan tenant uji coba miliknya sendiri — itu wajar dan tidak mengganggu.`,
            en: `Through the normal sign-up page at ${registerAddress}, then verify their email like any other customer. They are born as an Owner with their own trial tenant — that is normal and harmless.`,
          })}
        />
        <NoticeCard colour={theme.appColors.warning} icon={AlternateEmail}>
          {t({
            id: `Jangan memakai alias Gmail seperti ${aliasExample}. Titik dan segala yang setelah tanda + dibuang saat pemeriksaan duplikat, sehingga alamat itu dianggap sama persis dengan ${plainExample} dan pendaftarannya ditolak. Pakai alamat email yang benar-benar berbeda.`,
            en: `Do not use a Gmail alias such as ${aliasExample}. Dots and everything after the plus sign are stripped during the duplicate check, so that address counts as identical to ${plainExample} and the sign-up is rejected. Use a genuinely different email address.`,
          })}
        </NoticeCard>
        <Step
          number={2}
          title={t({ id: 'Ketik email yang ia pakai mendaftar', en: 'Type the email they signed up with' })}
          body={t({
            id: 'Perintah SQL di bawah akan menyesuaikan diri mengikuti apa yang Anda ketik.',
            en: 'The SQL below updates itself to match what you type.',
          })}
        />
        <TextField
          label={t({ id: 'Email calon admin', en: 'Prospective admin email' })}
          placeholder="calon.admin@contoh.id"
          size="small"
          type="email"
          value={email}
          onChange={(event) => onEmailChange(event.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Mail />
                </InputAdornment>
              ),
            },
          }}
        />
        {!commands.ready ? (
          <Typography variant="bodyMedium" sx={muted}>
            {t({
              id: 'Isi emailnya lebih dulu, perintah SQL-nya akan muncul di sini.',
              en: 'Enter the email first and the SQL will appear here.',
            })}
          </Typography>
        ) : (
          <>
            <Step
              number={3}
              title={t({
                id: 'Jalankan satu perintah di Supabase Dashboard',
                en: 'Run one command in the Supabase Dashboard',
              })}
              body={t({
                id: 'Buka SQL Editor → New query, tempel perintah ini, lalu Run. Hasilnya satu kalimat yang menyebut NAMA orangnya — periksa apakah itu benar orang yang Anda maksud. Kalau emailnya belum terdaftar, perintahnya menolak dengan penjelasan, bukan diam-diam tidak melakukan apa-apa.',
                en: 'Open SQL Editor → New query, paste this, then Run. The result is one sentence naming the person — check that it really is who you meant. If the email is not registered, the command refuses with an explanation instead of silently doing nothing.',
              })}
            />
            <SqlBlock
              sql={commands.promote}
              title={t({ id: 'Jadikan admin — cukup satu baris', en: 'Promote to admin — just one line' })}
              onCopy={onCopy}
            />
            <Typography variant="bodySmall" sx={muted}>
              {t({
                id: `Ketiga perintah di halaman ini butuh migrasi 0019 sudah dijalankan. Kalau Supabase menjawab "function does not exist", jalankan dulu ${migrationFile}.`,
                en: `All three commands on this page require migration 0019 to have been run. If Supabase answers "function does not exist", run ${migrationFile} first.`,
              })}
            </Typography>
            <Step
              number={4}
              title={t({ id: 'Suruh ia keluar lalu masuk lagi', en: 'Tell them to sign out and back in' })}
              body={t({
                id: 'Perannya dibawa di dalam token login. Sebelum keluar-masuk, aplikasi masih menganggapnya Owner — dan itu terlihat persis seperti perintahnya gagal, padahal berhasil.',
                en: 'The role travels inside the login token. Until they sign out and back in the app still treats them as an Owner — which looks exactly like the command having failed, when it worked.',
              })}
            />
            <Divider />
            <Heading
              title={t({ id: 'Siapa saja yang sekarang admin', en: 'Who is an admin right now' })}
              text={t({
                id: 'Jalankan sebelum dan sesudah mengubah peran siapa pun. Tidak ada satu pun layar di aplikasi yang menampilkan daftar ini.',
                en: 'Run it before and after you change the role of anyone. No screen in the app shows this list.',
              })}
            />
            <SqlBlock
              sql={commands.list}
              title={t({ id: 'Lihat daftar admin', en: 'Show the admin list' })}
              onCopy={onCopy}
            />
            <Heading
              title={t({
                id: 'Membatalkan kalau salah orang',
                en: 'Undoing it if you picked the wrong person',
              })}
              text={t({
                id: 'Mengembalikannya menjadi Owner. Ia tetap perlu keluar lalu masuk lagi. Tenant miliknya tidak terpengaruh sama sekali.',
                en: 'Turns them back into an Owner. They still need to sign out and back in. Their tenant is untouched.',
              })}
            />
            <SqlBlock
              sql={commands.demote}
              title={t({ id: 'Batalkan — kembalikan menjadi Owner', en: 'Undo — turn back into Owner' })}
              onCopy={onCopy}
            />
          </>
        )}
        <NoticeCard colour={theme.appColors.danger} icon={Lock}>
          {t({
            id: 'Jangan berikan akses Supabase Dashboard kepada siapa pun selain Admin. Perintah di halaman ini dijalankan di sana, dan siapa pun yang punya aksesnya dapat mengubah harga, token, dan peran pengguna mana pun tanpa melewati aplikasi.',
            en: 'Do not give Supabase Dashboard access to anyone but an Admin. The commands on this page are run there, and anyone with that access can change prices, tokens, and the role of any user without going through the app.',
          })}
        </NoticeCard>
      </Stack>
    </Box>
  );
}

/**
 * One numbered instruction of the guide. The number is passed in by hand and not counted, so
 * inserting a step means renumbering those after it. Steps 3 and 4 sit in the ready branch, which
 * keeps the visible numbers unbroken: first 1 and 2, then 1 to 4.
 */
function Step({ number, title, body }: { number: number; title: string; body: string }) {
  // The badge has flex 'none' so that a long body text cannot squeeze the 26 by 26 circle into an
  // oval. It is aria-hidden, which leaves the digit out for screen readers; they get the title as
  // a level 2 heading.
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          typography: 'labelMedium',
          bgcolor: theme.scheme.primaryContainer,
          color: theme.scheme.onPrimaryContainer,
        })}
      >
        {number}
      </Box>
      <Box>
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {body}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * Titles a part of the guide that lies outside the numbered sequence: the admin listing and the
 * undo, which are run when needed and not as a next step. It uses the same heading level and text
 * styles as a step, only without the badge.
 */
function Heading({ title, text }: { title: string; text: string }) {
  return (
    <Box>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A tinted card for text that must stand out. The view uses it with the warning colour for the
 * Gmail alias and with the danger colour for dashboard access, and both stay visible whether or
 * not the address is ready.
 */
function NoticeCard({
  colour,
  icon: Icon,
  children,
}: {
  /**
   * Used twice: at full strength for the icon and at 12 percent opacity for the background. It
   * goes through alpha(), which has to parse it, so pass a real colour value and not a theme path
   * such as 'text.secondary'.
   */
  colour: string;
  /**
   * The icon component itself, not a rendered element, so the card can colour it. It is renamed to
   * Icon when destructured because JSX reads a lowercase tag as an HTML element.
   */
  icon: SvgIconComponent;
  /**
   * Ends up inside one Typography paragraph, so it should be text or inline content.
   */
  children: ReactNode;
}) {
  return (
    <Card elevation={0} sx={{ p: 2, bgcolor: alpha(colour, 0.12) }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Icon sx={{ color: colour }} />
        <Typography variant="bodyMedium">{children}</Typography>
      </Stack>
    </Card>
  );
}

function SqlBlock({ sql, title, onCopy }: { sql: string; title: string; onCopy: (sql: string) => void }) {
  const t = useText();
  // The group is labelled with the title because the three blocks have identical copy buttons; the
  // label tells them apart for screen readers and lets the page test find the right one. The
  // data-sql attribute marks the command text for that test as well. A long command scrolls
  // sideways in its own box instead of widening the page, and userSelect 'text' lets it be
  // selected by hand if copying fails.
  return (
    <Box
      role="group"
      aria-label={title}
      sx={(theme) => ({
        p: 1.5,
        borderRadius: '12px',
        bgcolor: theme.scheme.surfaceContainerHigh,
        border: `1px solid ${theme.scheme.outlineVariant}`,
      })}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
          {title}
        </Typography>
        <Button size="small" startIcon={<ContentCopy />} onClick={() => onCopy(sql)}>
          {t({ id: 'Salin', en: 'Copy' })}
        </Button>
      </Stack>
      <Box
        component="pre"
        data-sql
        sx={{
          m: 0,
          overflowX: 'auto',
          userSelect: 'text',
          fontFamily: '"JetBrainsMono", ui-monospace, monospace',
          fontSize: 13,
          lineHeight: 1.5,
        }}
      >
        {sql}
      </Box>
    </Box>
  );
}

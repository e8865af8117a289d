import type { HomeStats } from '../../core/models/figures-rows';
import type { RecordingLock } from '../../core/providers/session-provider';
import type { QueueSummary } from '../../core/models/upload-task';
import { Formatters } from '../../core/utils/formatters';
import type { Timestamp } from '../../core/utils/timestamp';
import type { Text } from '../../l10n/app-l10n';

/** The token tile's colour roles: danger, warning or success with its container. */
export type TokenTone = 'danger' | 'warning' | 'success';

export interface TokenTile {
  readonly title: Text;
  readonly remaining: number;
  /** Shown after the value, with the progress bar, only when there is an allowance. */
  readonly total: number | undefined;
  readonly ratio: number;
  readonly tone: TokenTone;
  readonly remainingLabel: Text | undefined;
}

/** The token tile of the period's figures; the subscription end is added to the remaining label. */
export function tokenTileOf(
  stats: HomeStats,
  trial: boolean,
  subscriptionEnd: Timestamp | undefined,
): TokenTile {
  const quota = stats.quota(trial);
  const { remaining, total } = quota;
  const ratio = total > 0 ? Math.min(1, Math.max(0, remaining / total)) : 0;
  const percent = Math.round(ratio * 100);
  const end = subscriptionEnd === undefined ? '' : ` · ${Formatters.dayMonth(subscriptionEnd)}`;
  return {
    title: trial
      ? { id: 'Uji coba gratis', en: 'Free trial' }
      : { id: 'Token Tersedia', en: 'Tokens available' },
    remaining,
    total: total >= 1 ? total : undefined,
    ratio,
    tone: ratio <= 0.05 ? 'danger' : ratio <= 0.2 ? 'warning' : 'success',
    remainingLabel: total > 0 ? { id: `Sisa ${percent}%${end}`, en: `${percent}% left${end}` } : undefined,
  };
}

/**
 * Why the record menu is locked, by the session's rules, with the tokens read from the
 * figures on screen: the session keeps the wallet it was built with, the figures follow
 * every change of it, and the cards must never say the tokens are gone beside a tile
 * that shows them.
 */
export function recordMenuLockOf(
  sessionLock: RecordingLock | undefined,
  stats: HomeStats,
  trial: boolean,
): RecordingLock | undefined {
  if (sessionLock === 'roleNotAllowed' || sessionLock === 'subscriptionInactive') return sessionLock;
  if (stats.quota(trial).isExhausted) return trial ? 'trialExhausted' : 'noTokens';
  return undefined;
}

const outOfTokens = {
  label: { id: 'Token habis', en: 'Out of tokens' },
  message: {
    id: 'Token habis. Hubungi Owner untuk menambah token.',
    en: 'Out of tokens. Ask the Owner to top up.',
  },
} as const;

/** The locked cards' label and the message a tap on them shows to anyone but the owner. */
export const recordMenuLockTexts: Readonly<Record<RecordingLock, { label: Text; message: Text }>> =
  Object.freeze({
    roleNotAllowed: {
      label: { id: 'Akun ini tidak merekam', en: 'This account does not record' },
      message: {
        id: 'Akun ini tidak dapat merekam video.',
        en: 'This account cannot record videos.',
      },
    },
    subscriptionInactive: {
      label: { id: 'Langganan tidak aktif', en: 'Subscription inactive' },
      message: {
        id: 'Langganan tidak aktif. Hubungi Owner untuk memperpanjang.',
        en: 'The subscription is inactive. Ask the Owner to renew it.',
      },
    },
    trialExhausted: outOfTokens,
    noTokens: outOfTokens,
  });

export type QueueBannerIcon = 'errorOutline' | 'cloudOff' | 'cloudUpload' | 'schedule' | 'hourglass';

export interface QueueBanner {
  readonly text: Text;
  readonly tone: 'danger' | 'warning';
  readonly icon: QueueBannerIcon;
  readonly actionLabel: Text;
  /** What its button does: run the queue (after resetting given-up rows), or discard the duplicates. */
  readonly action: 'uploadNow' | 'discardDuplicates';
}

const uploadNow: Text = { id: 'Unggah sekarang', en: 'Upload now' };

/** The upload-queue banner by the first rule that applies; none for an empty queue. */
export function queueBannerOf(
  summary: QueueSummary | undefined,
  online: boolean | undefined,
): QueueBanner | undefined {
  const siap = summary?.siap ?? 0;
  const diproses = summary?.diproses ?? 0;
  const gagal = summary?.gagal ?? 0;
  const tertunda = summary?.tertunda ?? 0;
  if (siap + diproses + gagal + tertunda === 0) return undefined;
  const duplikat = summary?.duplikat ?? 0;
  if (gagal >= 1 && gagal === duplikat) {
    // Retrying cannot send these: the server holds another video of the same resi.
    return {
      text: {
        id: `${duplikat} video tidak dikirim karena resinya sudah punya video`,
        en: `${duplikat} videos not sent because their resi already has a video`,
      },
      tone: 'danger',
      icon: 'errorOutline',
      actionLabel: { id: 'Buang', en: 'Discard' },
      action: 'discardDuplicates',
    };
  }
  if (gagal >= 1) {
    return {
      text: { id: `${gagal} video gagal terkirim`, en: `${gagal} videos failed to send` },
      tone: 'danger',
      icon: 'errorOutline',
      actionLabel: { id: 'Coba lagi', en: 'Try again' },
      action: 'uploadNow',
    };
  }
  const warning = (text: Text, icon: QueueBannerIcon): QueueBanner => ({
    text,
    tone: 'warning',
    icon,
    actionLabel: uploadNow,
    action: 'uploadNow',
  });
  if (siap >= 1 && online === false) {
    return warning(
      { id: `${siap} video menunggu jaringan`, en: `${siap} videos waiting for a network` },
      'cloudOff',
    );
  }
  if (siap >= 1) {
    return warning(
      { id: `${siap} video menunggu diunggah`, en: `${siap} videos waiting to upload` },
      'cloudUpload',
    );
  }
  if (diproses === 0) {
    return warning(
      {
        id: `${tertunda} video menunggu percobaan berikutnya`,
        en: `${tertunda} videos waiting for the next attempt`,
      },
      'schedule',
    );
  }
  return warning(
    { id: `${diproses} video sedang disiapkan`, en: `${diproses} videos being prepared` },
    'hourglass',
  );
}

/** What one upload-now run ended in, as the upload runner reports it. */
export type UploadNowOutcome =
  | 'terunggah'
  | 'sedangBerjalan'
  | 'belumMasuk'
  | 'tanpaJaringan'
  | 'menungguWifi'
  | 'kosong'
  | 'tidakAdaYangSiap'
  | 'semuaGagal';

const kosong: Text = { id: 'Tidak ada video yang menunggu.', en: 'No videos are waiting.' };

/** The message of an upload-now run's outcome (`_kabar`); a run without a signed-in user found nothing to send. */
export const uploadNowMessages: Readonly<Record<UploadNowOutcome, Text>> = Object.freeze({
  terunggah: { id: 'Video terkirim.', en: 'Video sent.' },
  sedangBerjalan: { id: 'Pengiriman sedang berjalan.', en: 'Sending is already in progress.' },
  belumMasuk: kosong,
  kosong,
  tanpaJaringan: {
    id: 'Belum ada jaringan. Videonya menunggu dan akan terkirim sendiri.',
    en: 'No network yet. The video is waiting and will be sent automatically.',
  },
  menungguWifi: {
    id: 'Hanya ada data seluler. Nyalakan “Unggah lewat data seluler” di Pengaturan, atau tunggu Wi-Fi.',
    en: 'Only mobile data is available. Turn on “Upload over mobile data” in Settings, or wait for Wi-Fi.',
  },
  tidakAdaYangSiap: {
    id: 'Belum ada yang bisa dikirim sekarang. Videonya masih disiapkan atau menunggu percobaan berikutnya.',
    en: 'Nothing can be sent right now. The videos are still being prepared or waiting for the next attempt.',
  },
  semuaGagal: {
    id: 'Belum berhasil terkirim. Akan dicoba lagi otomatis.',
    en: 'Not sent yet. It will be retried automatically.',
  },
});

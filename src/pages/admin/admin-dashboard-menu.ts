/*
 * Builds the administrator's home menu as plain data and draws nothing itself. A caller first
 * turns the load state of the pending payments into a line of text and a count, then hands the
 * line to the list builder, which places it on the first card. The count stays outside the
 * entries, so whoever draws the menu has to bring it to that card. Texts are kept as Indonesian
 * and English pairs, which leaves the choice of language to the place where they are shown.
 */
import type { PendingPayment } from '../../core/models/billing-rows';
import { Formatters } from '../../core/utils/formatters';
import type { LoadState } from '../../core/utils/view-model';
import type { Text } from '../../l10n/app-l10n';

/**
 * Icons are plain names here, so the menu data needs no icon components. The view maps this union
 * through a Record, so a name added here without a component there fails to compile.
 */
export type AdminMenuIcon =
  | 'factCheck'
  | 'queryStats'
  | 'group'
  | 'adminPanelSettings'
  | 'sell'
  | 'wallet'
  | 'localOffer'
  | 'supportAgent'
  | 'onDemandVideo'
  | 'image'
  | 'campaign';

/** One card of the admin home menu. */
export interface AdminMenuEntry {
  readonly icon: AdminMenuIcon;
  readonly title: Text;
  readonly subtitle: Text;
  /**
   * Must differ between cards: the view hands it to `onOpen` and also uses it as the card's React
   * key.
   */
  readonly route: string;
  /** A group heading shown above this card. */
  readonly heading?: Text;
}

/** The waiting-payments card's line and badge, from the payments' state. */
export function waitingPayments(state: LoadState<readonly PendingPayment[]>): {
  readonly subtitle: Text;
  readonly badge: number;
} {
  // Read before the status is looked at, so a list still held while loading or after a failure
  // keeps its count. With 3 rows and status 'failed', the line is the error text and the badge is
  // 3; with no value the badge is 0.
  const badge = state.value?.length ?? 0;
  if (state.status === 'loading') return { subtitle: { id: 'Memuat…', en: 'Loading…' }, badge };
  if (state.status === 'failed') {
    return {
      subtitle: {
        id: 'Terjadi kesalahan. Coba lagi beberapa saat.',
        en: 'Something went wrong. Please try again shortly.',
      },
      badge,
    };
  }
  // Comes after the loading and failed checks, since an empty count there does not mean that
  // nothing waits.
  if (badge === 0) return { subtitle: { id: 'Tidak ada yang menunggu', en: 'Nothing waiting' }, badge };
  // Formatted for the sentence only. The badge stays a number, because the view compares it with 1
  // before showing it.
  const count = Formatters.number(badge);
  return { subtitle: { id: `${count} menunggu verifikasi`, en: `${count} waiting for verification` }, badge };
}

/** The menu's cards in their order, the first with the waiting payments' line. */
export function adminMenuEntries(waitingLine: Text): readonly AdminMenuEntry[] {
  // The payments card must stay first, because the view gives the badge to index 0. A heading is
  // set only on the card that opens a group, and the cards after it fall under it by position
  // alone, so moving cards can change their group.
  return [
    {
      icon: 'factCheck',
      title: { id: 'Verifikasi Pembayaran', en: 'Verify Payments' },
      subtitle: waitingLine,
      route: '/admin/payments',
    },
    {
      icon: 'queryStats',
      title: { id: 'Dasbor Platform', en: 'Platform Dashboard' },
      subtitle: { id: 'Jumlah pelanggan, pendapatan, dan pemakaian', en: 'Customers, revenue, and usage' },
      route: '/admin/stats',
    },
    {
      icon: 'group',
      title: { id: 'Kelola Pengguna', en: 'Manage Users' },
      subtitle: {
        id: 'Paket, masa aktif, dan penangguhan pelanggan',
        en: 'Plan, active period, and suspension',
      },
      route: '/admin/users',
    },
    {
      icon: 'adminPanelSettings',
      title: { id: 'Buat Akun Admin', en: 'Create Admin Account' },
      subtitle: {
        id: 'Panduan menaikkan seseorang menjadi admin platform',
        en: 'How to promote someone to platform admin',
      },
      route: '/admin/new-admin',
    },
    {
      icon: 'sell',
      title: { id: 'Harga & Paket', en: 'Pricing & Plans' },
      subtitle: {
        id: 'Harga, durasi video, retensi, packer, dan token',
        en: 'Price, video length, retention, packers, and tokens',
      },
      route: '/admin/pricing',
      heading: { id: 'Pengaturan Platform', en: 'Platform Settings' },
    },
    {
      icon: 'wallet',
      title: { id: 'Metode Pembayaran', en: 'Payment Methods' },
      subtitle: {
        id: 'Sakelar Midtrans, transfer manual, dan rekening tujuan',
        en: 'Midtrans switch, manual transfer, and bank accounts',
      },
      route: '/admin/payment-methods',
    },
    {
      icon: 'localOffer',
      title: { id: 'Kode Promo', en: 'Promo Codes' },
      subtitle: {
        id: 'Buat, matikan, dan pantau pemakaian kode',
        en: 'Create, disable, and track code usage',
      },
      route: '/admin/promos',
    },
    {
      icon: 'supportAgent',
      title: { id: 'Kontak Dukungan', en: 'Support Contact' },
      subtitle: { id: 'Nomor WhatsApp, email, dan alamat', en: 'WhatsApp number, email, and address' },
      route: '/admin/contact',
    },
    {
      icon: 'onDemandVideo',
      title: { id: 'Tutorial', en: 'Tutorials' },
      subtitle: {
        id: 'Daftar video panduan beserta tautan YouTube-nya',
        en: 'Guide videos and their YouTube links',
      },
      route: '/admin/tutorials',
    },
    {
      icon: 'image',
      title: { id: 'Gambar iklan', en: 'Promo images' },
      subtitle: {
        id: 'Spanduk halaman depan dan gambar kartu paket',
        en: 'Landing page banner and plan card images',
      },
      route: '/admin/banners',
    },
    {
      icon: 'campaign',
      title: { id: 'Iklan & Pengumuman', en: 'Ads & Announcements' },
      subtitle: { id: 'Pesan yang muncul saat pengguna masuk', en: 'Messages shown when users sign in' },
      route: '/admin/announcements',
    },
  ];
}

import {
  Announcement,
  type AnnouncementAudience,
  type AnnouncementKind,
} from '../../core/models/content-rows';
import type { Text } from '../../l10n/app-l10n';
import type { AdminSettingsRepositoryApi } from '../../core/repositories/admin-settings-repository';
import { AppFailure } from '../../core/utils/app-failure';
import type { Result } from '../../core/utils/result';
import { countOf, SettingsEditorViewModel, type SettingsEditorInputs } from './settings-editor-view-model';

/** The object of an announcement's image in the public bucket. */
export const berkasGambar = (id: string) => `announcement-${id}.jpg`;

/**
 * An important announcement locks the app until its button is pressed, and the gate
 * offers the button only for an http or https link with a host; stored active without
 * one, it would leave its users no way forward.
 */
export function locksUsersOut(announcement: Announcement): boolean {
  return announcement.mengunci && announcement.isActive && !announcement.punyaAksi;
}

export const importantNeedsLink = () => new AppFailure('validation', 'validationImportantNeedsLink');

/** Every announcement, active or not, important first and then newest. */
export class AdminAnnouncementsViewModel extends SettingsEditorViewModel<readonly Announcement[]> {
  constructor(inputs: SettingsEditorInputs) {
    super(inputs, { word: 'daftar pengumuman', okDetails: countOf('baris') });
  }

  protected fetch(settings: AdminSettingsRepositoryApi): Promise<Result<readonly Announcement[]>> {
    return settings.fetchAnnouncements();
  }

  /**
   * Saves the row and, with image bytes, its image: the row first (a new one gets its id
   * there), then the image under that id, then the row again with the image's address.
   * A failed image step keeps the row as first saved and still reloads the list.
   */
  async simpan(announcement: Announcement, gambar?: Uint8Array): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    print(
      `LORVANE_ADMIN simpan pengumuman "${announcement.title}" (${announcement.kind}/${announcement.audience})`,
    );
    if (locksUsersOut(announcement)) {
      const failure = importantNeedsLink();
      print(`LORVANE_ADMIN simpan pengumuman GAGAL · ${failure.toString()}`);
      return failure;
    }
    const saved = await settings.upsertAnnouncement(announcement);
    if (!saved.ok) {
      print(`LORVANE_ADMIN simpan pengumuman GAGAL · ${saved.failure.toString()}`);
      return saved.failure;
    }
    const id = saved.value;
    if (gambar !== undefined) {
      const uploaded = await settings.uploadPublicAsset(gambar, berkasGambar(id));
      if (!uploaded.ok) {
        await this.refresh();
        print(`LORVANE_ADMIN unggah gambar pengumuman GAGAL · ${uploaded.failure.toString()}`);
        return uploaded.failure;
      }
      const again = await settings.upsertAnnouncement(
        announcement.copyWith({ id, imageUrl: uploaded.value }),
      );
      if (!again.ok) {
        await this.refresh();
        return again.failure;
      }
    }
    await this.refresh();
    return undefined;
  }

  /** Deletes the row, then its image object; an object left behind is only logged. */
  async hapus(announcement: Announcement): Promise<AppFailure | undefined> {
    const { print, settings } = this.inputs;
    const { id } = announcement;
    print(`LORVANE_ADMIN hapus pengumuman ${id}`);
    const deleted = await settings.deleteAnnouncement(id);
    if (!deleted.ok) {
      print(`LORVANE_ADMIN hapus pengumuman GAGAL · ${deleted.failure.toString()}`);
      return deleted.failure;
    }
    const removed = await settings.deletePublicAsset(berkasGambar(id));
    if (!removed.ok) {
      print(`LORVANE_ADMIN berkas ${berkasGambar(id)} tertinggal di bucket · ${removed.failure.toString()}`);
    }
    await this.refresh();
    return undefined;
  }

  /**
   * Switches the row on or off, writing it whole. Switching on an important one without
   * a link the gate can open is refused: it would lock its users out.
   */
  setActive(announcement: Announcement, active: boolean): Promise<AppFailure | undefined> {
    return this.simpan(announcement.copyWith({ isActive: active }));
  }
}

/** What the announcement dialog holds when its form is saved. */
export interface AnnouncementForm {
  readonly judul: string;
  readonly isi: string;
  readonly tautan: string;
  readonly labelTombol: string;
  readonly jenis: AnnouncementKind;
  readonly sasaran: AnnouncementAudience;
  readonly aktif: boolean;
}

export const titleRequired: Text = { id: 'Judul wajib diisi.', en: 'Title is required.' };
export const importantLinkWarning: Text = {
  id: 'Pengumuman penting wajib punya tautan tombol yang sah. Tanpa itu pengguna terkunci tanpa satu pun jalan keluar.',
  en: 'An important announcement must have a valid button link. Without one, users are locked out with no way forward.',
};

/**
 * The dialog's check and assembly: a title is required, and an important announcement
 * needs a link the gate can open (http or https with a host), active or not.
 */
export function assembleAnnouncement(
  awal: Announcement | undefined,
  form: AnnouncementForm,
): { readonly announcement: Announcement } | { readonly error: Text } {
  const title = form.judul.trim();
  if (title === '') return { error: titleRequired };
  const announcement = new Announcement({
    id: awal?.id ?? '',
    title,
    body: form.isi.trim(),
    imageUrl: awal?.imageUrl,
    kind: form.jenis,
    audience: form.sasaran,
    actionUrl: form.tautan.trim(),
    actionLabel: form.labelTombol.trim(),
    isActive: form.aktif,
    createdAt: awal?.createdAt,
  });
  if (announcement.mengunci && !announcement.punyaAksi) return { error: importantLinkWarning };
  return { announcement };
}

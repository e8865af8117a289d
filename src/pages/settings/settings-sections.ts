import { defineEnum, type EnumMember } from '../../core/utils/enumeration';
import type { Text } from '../../l10n/app-l10n';

/** The settings screen's sections, in the order they are shown. */
export const SettingsGroup = defineEnum('SettingsGroup', {
  display: 'display',
  recording: 'recording',
  privacy: 'privacy',
  data: 'data',
  info: 'info',
});
export type SettingsGroup = EnumMember<typeof SettingsGroup>;

/** Whether a section is shown: the tenant's privacy section to owners only, every other to all. */
export function tampil(group: SettingsGroup, isOwner: boolean): boolean {
  return group === 'privacy' ? isOwner : true;
}

/** The sections one role sees, in order. */
export function shownGroups(isOwner: boolean): SettingsGroup[] {
  return SettingsGroup.values.filter((group) => tampil(group, isOwner));
}

export const groupTitles: Readonly<Record<SettingsGroup, Text>> = Object.freeze({
  display: { id: 'Tampilan', en: 'Appearance' },
  recording: { id: 'Perekaman', en: 'Recording' },
  privacy: { id: 'Privasi', en: 'Privacy' },
  data: { id: 'Data', en: 'Data' },
  info: { id: 'Info', en: 'About' },
});

/** The line under the mobile-data switch: how many recordings wait for Wi-Fi; none when nothing waits. */
export function waitingForWifiText(
  uploadOnCellular: boolean,
  pendingCount: number | undefined,
): Text | undefined {
  // A count not yet read says nothing: a "0" or a line taken back later would mislead.
  if (uploadOnCellular || pendingCount === undefined || pendingCount <= 0) return undefined;
  // One form for every count, in both languages.
  return { id: `${pendingCount} video menunggu Wi-Fi`, en: `${pendingCount} videos waiting for Wi-Fi` };
}

/** What clearing the cache reports; a folder counts once, whatever it held. */
export function clearCacheText(count: number): Text {
  if (count === 0) {
    return { id: 'Tidak ada berkas sementara untuk dihapus.', en: 'No temporary files to remove.' };
  }
  return {
    id: `${count} berkas sementara dihapus.`,
    en: count === 1 ? '1 temporary file removed.' : `${count} temporary files removed.`,
  };
}

/** The version row: "Lorvane 1.2.0 (45)", or "Lorvane" alone while the version is not known. */
export function versionText(version: string, buildNumber: string): string {
  return version === '' ? 'Lorvane' : `Lorvane ${version} (${buildNumber})`;
}

import { Uri } from '../utils/uri';
import { defineEnum, type EnumMember } from '../utils/enumeration';
import type { UserRole } from './enums';
import { nonBlank } from './labels';
import { field, rowClass, type ValuesOf } from '../utils/row-model';
import type { Timestamp } from '../utils/timestamp';
import { ViewReader, viewClass } from './view-reader';

const announcementKinds = defineEnum('AnnouncementKind', { normal: 'normal', important: 'important' });
/** Normal announcements can be dismissed; important ones cannot. */
export const AnnouncementKind = Object.freeze({
  ...announcementKinds,
  /** Exactly "important" is important; anything else, absent included, is normal. */
  fromWire: (text: string | null | undefined): EnumMember<typeof announcementKinds> =>
    text === 'important' ? 'important' : 'normal',
});
export type AnnouncementKind = EnumMember<typeof announcementKinds>;

const announcementAudiences = defineEnum('AnnouncementAudience', {
  all: 'all',
  owner: 'owner',
  packer: 'packer',
});
/** Who an announcement is for. */
export const AnnouncementAudience = Object.freeze({
  ...announcementAudiences,
  /** Exactly "owner" or "packer" narrow the audience; anything else, absent included, is all. */
  fromWire: (text: string | null | undefined): EnumMember<typeof announcementAudiences> =>
    text === 'owner' ? 'owner' : text === 'packer' ? 'packer' : 'all',
});
export type AnnouncementAudience = EnumMember<typeof announcementAudiences>;

/**
 * A link the app may hand to the browser: an http or https address with a host. Other
 * schemes (javascript:, intent:, file:, ...) are never offered, even with a host.
 */
function webLink(text: string | undefined): Uri | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  const uri = Uri.tryParse(trimmed);
  return uri?.isWebLink ? uri : undefined;
}

/**
 * A row of `announcements`: a message for all users, owners or packers, with an optional
 * image and action link. An empty `id` is one the backend has not stored yet.
 */
export class Announcement extends viewClass<{
  id: string;
  title: string;
  body: string;
  imageUrl?: string;
  kind: AnnouncementKind;
  audience: AnnouncementAudience;
  actionUrl?: string;
  actionLabel?: string;
  isActive: boolean;
  createdAt?: Timestamp;
}>() {
  static fromJson(row: unknown): Announcement {
    const reader = new ViewReader('Announcement', row);
    return new Announcement({
      id: reader.text('id'),
      title: reader.text('title'),
      body: reader.text('body'),
      imageUrl: reader.optionalText('image_url'),
      kind: reader.enumeration('kind', AnnouncementKind.fromWire),
      audience: reader.enumeration('audience', AnnouncementAudience.fromWire),
      actionUrl: reader.optionalText('action_url'),
      actionLabel: reader.optionalText('action_label'),
      isActive: reader.flag('is_active', true),
      createdAt: reader.timestamp('created_at'),
    });
  }

  /**
   * Important first, then newest first. A pair where either has no creation time compares
   * equal, so undated ones have no fixed place among dated ones of their kind.
   */
  static urutkan(a: Announcement, b: Announcement): number {
    if (a.mengunci !== b.mengunci) return a.mengunci ? -1 : 1;
    if (a.createdAt === undefined || b.createdAt === undefined) return 0;
    return b.createdAt.compareTo(a.createdAt);
  }

  /** A copy with the given ones of these fields replaced; none of them can be cleared this way. */
  copyWith(changes: { id?: string; imageUrl?: string; isActive?: boolean }): Announcement {
    return new Announcement({
      ...this,
      id: changes.id ?? this.id,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      isActive: changes.isActive ?? this.isActive,
    });
  }

  /** Whether a user of `role` is in the audience; administrators never are. */
  untuk(role: UserRole): boolean {
    if (role === 'admin') return false;
    return this.audience === 'all' || this.audience === role;
  }

  /** The action link is one the app can open in the browser. */
  get punyaAksi(): boolean {
    return webLink(this.actionUrl) !== undefined;
  }

  get punyaGambar(): boolean {
    return nonBlank(this.imageUrl) !== undefined;
  }

  /** Important announcements cannot be dismissed. */
  get mengunci(): boolean {
    return this.kind === 'important';
  }
}

// The video service's hosts, and the sites tutorial links are known to point to, each
// without its leading "www" label.
const youtubeMainHost = 'youtube.com';
const youtubeMobileHost = 'm.youtube.com';
const youtubeShortHost = 'youtu.be';

const siteNames: ReadonlyMap<string, string> = new Map([
  [youtubeMainHost, 'YouTube'],
  [youtubeMobileHost, 'YouTube'],
  [youtubeShortHost, 'YouTube'],
  ['vimeo.com', 'Vimeo'],
  ['player.vimeo.com', 'Vimeo'],
  ['drive.google.com', 'Google Drive'],
  ['tiktok.com', 'TikTok'],
  ['vm.tiktok.com', 'TikTok'],
  ['instagram.com', 'Instagram'],
  ['facebook.com', 'Facebook'],
  ['fb.watch', 'Facebook'],
]);

const videoIdPattern = /^[A-Za-z0-9_-]{6,20}$/;

function videoIdOrNone(candidate: string | undefined): string | undefined {
  return candidate !== undefined && videoIdPattern.test(candidate) ? candidate : undefined;
}

/**
 * The link's host, lower-cased, with its first "www." taken out wherever it stands
 * ("sub.www.example.com" is "sub.example.com").
 */
function siteHost(uri: Uri): string {
  return uri.host.replace('www.', '');
}

const tutorialFields = {
  id: field.text('id'),
  stepOrder: field.whole('step_order'),
  title: field.text('title'),
  youtubeUrl: field.text('youtube_url'),
  description: field.text('description').optional(),
  // The editor writes "all", "mobile" or "web".
  platform: field.text('platform').withDefault('all'),
  isActive: field.flag('is_active').withDefault(true),
  createdAt: field.timestamp('created_at').optional(),
};

/** A row of `tutorials`: one numbered step of the guide with a link to its video. */
export class Tutorial extends rowClass('Tutorial', tutorialFields) {
  /** By step, then by title without regard to case. */
  static urutkan(a: Tutorial, b: Tutorial): number {
    if (a.stepOrder !== b.stepOrder) return a.stepOrder < b.stepOrder ? -1 : 1;
    const titleA = a.title.toLowerCase();
    const titleB = b.title.toLowerCase();
    return titleA < titleB ? -1 : titleA > titleB ? 1 : 0;
  }

  copyWith(changes: Partial<ValuesOf<typeof tutorialFields>>): Tutorial {
    return new Tutorial(this.copyFields(changes));
  }

  /** The id of the video the link points to on the video service, or absent. */
  get youtubeId(): string | undefined {
    const uri = webLink(this.youtubeUrl);
    if (uri === undefined) return undefined;
    const host = siteHost(uri);
    const segments = uri.pathSegments;
    if (host === youtubeShortHost) return videoIdOrNone(segments[0] ?? '');
    if (host !== youtubeMainHost && host !== youtubeMobileHost) return undefined;
    const fromQuery = videoIdOrNone(uri.queryParameter('v'));
    if (fromQuery !== undefined) return fromQuery;
    if (segments.length >= 2 && (segments[0] === 'embed' || segments[0] === 'shorts')) {
      return videoIdOrNone(segments[1]);
    }
    return undefined;
  }

  get isYoutubeUrlValid(): boolean {
    return this.youtubeId !== undefined;
  }

  /** The name of the site the link points to: a known site's name, else its host; absent without one. */
  get namaSumber(): string | undefined {
    const uri = webLink(this.youtubeUrl);
    if (uri === undefined) return undefined;
    const host = siteHost(uri);
    return siteNames.get(host) ?? host;
  }
}

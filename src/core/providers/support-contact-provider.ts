// The platform's support contact on WhatsApp, as the administrator set it.
import { atom } from 'jotai';
import type { SettingsRepositoryApi } from '../repositories/settings-repository';
import { settingsRepositoryProvider } from './service-registry';

/** Stands in when the platform setting is empty or cannot be read: digits with the country code. */
export const builtInSupportNumber = '6281200000000';

const clickToChatBase = 'https://wa.me/';

/** The support contact: a WhatsApp number as the administrator typed it. */
export class SupportContact {
  constructor(readonly whatsapp: string) {
    Object.freeze(this);
  }

  static readonly builtIn = new SupportContact(builtInSupportNumber);

  /**
   * The click-to-chat address. The number is typed by hand in the admin console, so it
   * goes in as one encoded path segment: a "/", "?" or "#" in it cannot change where the
   * address leads or what it asks.
   */
  waLink(message: string): string {
    return `${clickToChatBase}${encodeURIComponent(this.whatsapp)}?text=${encodeURIComponent(message)}`;
  }
}

/** The contact from the "contact" setting's "whatsapp" text; the built-in one otherwise, also on a failure. */
export async function loadSupportContact(
  settings: Pick<SettingsRepositoryApi, 'fetchPlatformSetting'>,
): Promise<SupportContact> {
  const result = await settings.fetchPlatformSetting('contact');
  if (!result.ok) return SupportContact.builtIn;
  const whatsapp = result.value['whatsapp'];
  if (typeof whatsapp !== 'string' || whatsapp.trim() === '') return SupportContact.builtIn;
  return new SupportContact(whatsapp.trim());
}

// Counts the times a screen began to watch the contact: each new watcher fetches it again,
// as if the previous value had been discarded when the last watcher went.
const watchedAgain = atom(0);
watchedAgain.debugPrivate = true;
watchedAgain.onMount = (set) => set((count) => count + 1);

/** The support contact; fetched when a screen starts watching it. It never ends in an error. */
export const supportContactProvider = atom(async (get) => {
  get(watchedAgain);
  try {
    return await loadSupportContact(get(settingsRepositoryProvider));
  } catch {
    // No backend to ask (not started, or a repository that throws): the built-in one.
    return SupportContact.builtIn;
  }
});
supportContactProvider.debugLabel = 'supportContactProvider';

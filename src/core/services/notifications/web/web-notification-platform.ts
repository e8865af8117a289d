import type { AppLogger } from '../../../utils/app-logger';
import type { NotificationPlatform, ShownNotification } from '../notification-service';

export interface WebNotificationSources {
  /** The service worker's own registration, or the page's once it is ready. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  permission: () => NotificationPermission;
  logger: AppLogger;
}

/** Where the notification registration is looked up: a service worker's scope, or a page's. */
export interface RegistrationScope {
  registration?: ServiceWorkerRegistration;
  navigator?: { serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> };
}

/**
 * The service worker's own registration, or the page's when it has one. A page without
 * one (not installed yet, or refused by the browser) gets none at once: waiting for the
 * registration to become ready would hold the upload run that asked, and its lock, until
 * one appears, which may be never.
 */
export function currentRegistration(
  scope: RegistrationScope = globalThis as RegistrationScope,
): Promise<ServiceWorkerRegistration | undefined> {
  if (scope.registration !== undefined) return Promise.resolve(scope.registration);
  const container = scope.navigator?.serviceWorker;
  if (container === undefined) return Promise.resolve(undefined);
  return container.getRegistration();
}

function defaultPermission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

const tagOf = (id: number): string => `lorvane-${id}`;

/**
 * Notifications through the service worker registration: Android Chrome allows no
 * other kind, and the service worker shows them with no page open. Browsers have no
 * channels; a low-importance channel's notifications are silent, an ongoing one's stay
 * until removed. Without the user's permission nothing is shown: a refusal never stops
 * an upload run, so it is only logged.
 */
export function webNotificationPlatform(
  sources: Partial<WebNotificationSources> & Pick<WebNotificationSources, 'logger'>,
): NotificationPlatform {
  const registration = sources.registration ?? (() => currentRegistration());
  const permission = sources.permission ?? defaultPermission;
  const { logger } = sources;
  const shown = async (tag?: string): Promise<Notification[]> => {
    const current = await registration();
    return current === undefined ? [] : current.getNotifications(tag === undefined ? undefined : { tag });
  };
  return {
    init: () => Promise.resolve(),
    async show(notification: ShownNotification) {
      if (permission() !== 'granted') return;
      const current = await registration();
      if (current === undefined) return;
      try {
        await current.showNotification(notification.title, {
          body: notification.body,
          tag: tagOf(notification.id),
          silent: notification.channel.importance === 'low',
          requireInteraction: notification.channel.ongoing,
          data: { channel: notification.channel.id },
        });
      } catch (error) {
        logger.w('Notifikasi tidak dapat ditampilkan', error);
      }
    },
    async cancel(id: number) {
      (await shown(tagOf(id))).forEach((open) => open.close());
    },
    async cancelAll() {
      (await shown()).forEach((open) => open.close());
    },
  };
}

import { AppLogger } from '../../utils/app-logger';
import { MobileNotificationService, type NotificationService } from '../notifications/notification-service';
import { webNotificationPlatform } from '../notifications/web/web-notification-platform';

/** The service worker registration's notifications, from the page or the service worker itself. */
export function createPlatformNotificationService(
  logger = new AppLogger('Notifications'),
): NotificationService {
  return new MobileNotificationService(webNotificationPlatform({ logger }));
}

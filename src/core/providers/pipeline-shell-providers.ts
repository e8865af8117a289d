// The upload pipeline's holders that the shell reads before the pipeline itself has
// loaded (it loads after the first screen): the network state, the notifications and
// the background registrations. None of them touches the queue's database.
import { atomWithObservable } from 'jotai/utils';
import type { ConnectivityService } from '../services/connectivity/connectivity-service';
import type { NotificationService } from '../services/notifications/notification-service';
import type { Observable } from '../utils/observable';
import { createPlatformUploadWorker, type UploadWorker } from '../workers/upload-worker';
import { serviceHolder } from './app-store';
import { createPlatformConnectivityService } from '../services/platform/connectivity';
import { createPlatformNotificationService } from '../services/platform/notifications';

export const notificationServiceProvider = serviceHolder<NotificationService>(
  'notificationServiceProvider',
  () => createPlatformNotificationService(),
);

export const connectivityServiceProvider = serviceHolder<ConnectivityService>(
  'connectivityServiceProvider',
  () => createPlatformConnectivityService(),
);

export const uploadWorkerProvider = serviceHolder<UploadWorker>('uploadWorkerProvider', () =>
  createPlatformUploadWorker(),
);

/**
 * Has network now, then after each change. Subscribed only while something watches it,
 * so the connectivity listener goes away with the last screen that shows it.
 */
export const networkOnlineProvider = atomWithObservable<boolean | undefined>(
  (get): Observable<boolean> => {
    const connectivity = get(connectivityServiceProvider);
    return {
      subscribe: (observer) => {
        let stopped = false;
        const changes = connectivity.onConnectivityChanged().subscribe(observer);
        void connectivity.isConnected().then(
          (online) => {
            if (!stopped) observer.next?.(online);
          },
          () => undefined,
        );
        return {
          unsubscribe: () => {
            stopped = true;
            return changes.unsubscribe();
          },
        };
      },
    };
  },
  { initialValue: undefined },
);
networkOnlineProvider.debugLabel = 'networkOnlineProvider';

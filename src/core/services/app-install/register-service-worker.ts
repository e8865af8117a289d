import { AppLogger } from '../../utils/app-logger';
import { largeFilesOfThisBrowser } from './large-files';
import { keepLargeFilesMessage, takeOverMessage, type ShellMessage } from './shell-messages';
import { whenNothingRecords, type HoldLocks } from './update-hold';

const logger = new AppLogger('bootstrap');

/**
 * Registers the service worker at the site root: it makes the app installable, keeps
 * the app's offline copy and is the background context of the uploads. Once it is
 * active it is told which large files this browser needs, so that they are there
 * before the first recording; a new version is let in once nothing is being recorded.
 * A browser without service workers runs the app online only.
 */
export function registerAppServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  locks: HoldLocks | undefined = navigator.locks,
): void {
  if (container === undefined) return;
  container
    .register('/sw.js', { type: 'module', scope: '/' })
    .then(async (registration) => {
      letNewVersionsIn(registration, container, locks);
      const ready = await container.ready;
      // Not before the page is the worker's, so that the shell comes first on a first visit.
      if (container.controller === null) {
        await new Promise((resolve) =>
          container.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      post(ready.active, { type: keepLargeFilesMessage, urls: largeFilesOfThisBrowser() });
    })
    .catch((error: unknown) => {
      logger.w('Service worker tidak terdaftar', error);
    });
}

function post(worker: ServiceWorker | null | undefined, message: ShellMessage): void {
  worker?.postMessage(message);
}

/**
 * A version installed while the app runs waits; it is asked to take over once no camera
 * screen holds it back. The page goes on with its loaded code, and a screen whose old
 * chunk is gone loads the new version then (see the route table).
 */
function letNewVersionsIn(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  locks: HoldLocks | undefined,
): void {
  const offer = () => {
    // Without a controller this is the first visit, which the worker takes over itself.
    if (registration.waiting === null || container.controller === null) return;
    whenNothingRecords(locks, () => post(registration.waiting, { type: takeOverMessage }));
  };
  offer();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
}

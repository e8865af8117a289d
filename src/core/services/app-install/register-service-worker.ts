import { AppLogger } from '../../utils/app-logger';

const logger = new AppLogger('bootstrap');

/**
 * Registers the service worker at the site root: it makes the app installable, keeps
 * the app shell, every wasm file and font for offline starts, and is the background
 * context of the uploads. A browser without service workers runs the app online only.
 */
export function registerAppServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (container === undefined) return;
  container.register('/sw.js', { type: 'module', scope: '/' }).catch((error: unknown) => {
    logger.w('Service worker tidak terdaftar', error);
  });
}

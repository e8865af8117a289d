import type { PageVisibility } from '../page-visibility/page-visibility';
import { WebPageVisibility } from '../page-visibility/web/web-page-visibility';

/** The visibility of this app's page: the browser's document. */
export function createPlatformPageVisibility(): PageVisibility {
  return new WebPageVisibility();
}

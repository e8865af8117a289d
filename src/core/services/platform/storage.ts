import { FetchPutClient } from '../storage/fetch-put-client';
import type { PutClient } from '../storage/put-client';
import { XhrPutClient } from '../storage/web/xhr-put-client';

/** The page sends by XHR, for its progress; the service worker and Node by fetch. */
export function createPlatformPutClient(): PutClient {
  return typeof XMLHttpRequest === 'function' ? new XhrPutClient() : new FetchPutClient();
}

/*
 * Builds a connectivity service on the browser's platform, a new one at each call.
 */
import { ConnectivityService } from '../connectivity/connectivity-service';
import { webConnectivityPlatform } from '../connectivity/web/web-connectivity-platform';

export function createPlatformConnectivityService(): ConnectivityService {
  return new ConnectivityService(webConnectivityPlatform());
}

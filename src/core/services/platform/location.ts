import { LocationService } from '../location/location-service';
import { WebGeolocationPlatform } from '../location/web/web-geolocation-platform';

/** The location service of this device: the browser's geolocation. */
export function createPlatformLocationService(): LocationService {
  return new LocationService(new WebGeolocationPlatform());
}

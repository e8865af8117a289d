import type { GoogleIdTokenSource } from '../auth/google-id-token';
import { GoogleIdentityScript } from '../auth/web/google-identity-script';

/** Google sign-in as the platform offers it: on the web, Google's identity script. */
export function createPlatformGoogleIdToken(): GoogleIdTokenSource {
  return new GoogleIdentityScript();
}

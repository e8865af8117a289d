// The backend client's library, on its own: the page loads it beside its first screen
// (a sign-in screen needs none of it until the user sends the form), the service worker
// and Node have it bundled. Nothing outside the gateway and the platform's lock takes a
// value from the library; the error checks recognise its errors by their marks.
export {
  AuthClient,
  AuthError,
  AuthPKCECodeVerifierMissingError,
  createClient,
  NavigatorLockAcquireTimeoutError,
} from '@supabase/supabase-js';

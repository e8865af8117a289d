// Drives the backend gateway of this page and of a service worker, for the browser
// tests. Not part of the app: it is built on its own by e2e/support/test-pages.ts.
import { NavigatorLockAcquireTimeoutError } from '@supabase/supabase-js';
import { AuthService } from '../../src/core/services/auth/auth-service';
import { SupabaseService } from '../../src/core/services/supabase/supabase-service';
import { webLock } from '../../src/core/services/supabase/web/web-lock';
import serviceWorkerUrl from './gateway-sw.ts?worker&url';
import { GatewayTestContext, gatewayTestMessageKind, type GatewayTestRequest } from './gateway-test-ops';
import { callServiceWorker } from './service-worker-calls';

const pageContext = new GatewayTestContext();
let heldLock: (() => void) | null = null;

/** The auth service over this page's gateway; Google sign-in is not used here. */
function authService(): AuthService {
  const google = {
    initialise: () => Promise.reject(new Error('not in this test')),
    authenticate: () => Promise.reject(new Error('not in this test')),
  };
  return new AuthService({ gateway: SupabaseService.context, google, googleServerClientId: '' });
}

function valueOf<T>(result: { ok: true; value: T } | { ok: false; failure: unknown }): T {
  if (!result.ok) throw new Error(String(result.failure));
  return result.value;
}

export interface GatewayHarness {
  page(request: GatewayTestRequest): Promise<unknown>;
  serviceWorker(request: GatewayTestRequest): Promise<unknown>;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** The page's own reading of the stored session, as the client loads it before a request. */
  storedRefreshToken(): Promise<string | null>;
  /** Takes a Web Lock and keeps it until `releaseLock`. */
  holdLock(name: string): Promise<void>;
  releaseLock(): void;
  /** The names of the Web Locks some context of the origin is waiting for. */
  pendingLocks(): Promise<string[]>;
  /** What the client's lock gives with this acquire timeout: the work's value, or the error's kind and message. */
  tryWebLock(name: string, acquireTimeout: number, failWith?: string): Promise<string>;
}

const harness: GatewayHarness = {
  page: (request) => pageContext.run(request),

  // A scope of its own, so that it does not replace another test service worker.
  serviceWorker: (request) =>
    callServiceWorker(
      serviceWorkerUrl,
      gatewayTestMessageKind,
      request,
      new URL('./gateway/', new URL(serviceWorkerUrl, location.href)).href,
    ),

  async signIn(email, password) {
    valueOf(await authService().signInWithPassword(email, password));
  },

  async signUp(email, password) {
    valueOf(
      await authService().signUp({
        businessName: '',
        email,
        fullName: 'Dari Peramban',
        password,
        phone: '',
        username: '',
      }),
    );
  },

  async sendPasswordReset(email) {
    valueOf(await authService().sendPasswordReset(email));
  },

  async storedRefreshToken() {
    const { data } = await SupabaseService.auth.getSession();
    return data.session?.refresh_token ?? null;
  },

  holdLock(name) {
    return new Promise<void>((acquired) => {
      void navigator.locks.request(name, { mode: 'exclusive' }, () => {
        acquired();
        return new Promise<void>((release) => (heldLock = release));
      });
    });
  },

  releaseLock() {
    heldLock?.();
    heldLock = null;
  },

  async tryWebLock(name, acquireTimeout, failWith) {
    try {
      return await webLock({ NavigatorLockAcquireTimeoutError })(name, acquireTimeout, () =>
        failWith === undefined ? Promise.resolve('ran') : Promise.reject(new Error(failWith)),
      );
    } catch (error) {
      const kind = error instanceof NavigatorLockAcquireTimeoutError ? 'acquire timeout' : 'error';
      return `${kind}: ${(error as Error).message}`;
    }
  },

  async pendingLocks() {
    const { pending = [] } = await navigator.locks.query();
    return pending.map((lock) => lock.name ?? '');
  },
};

(window as unknown as { gatewayHarness: GatewayHarness }).gatewayHarness = harness;

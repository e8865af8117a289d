import type { UserRole } from '../core/models/enums';
import { Routes } from '../core/config/routes';

/**
 * What the guards read, taken from the seven sign-in and session holders at one moment.
 * `session` is the session holder's state as a whole: the guards never look inside it,
 * but a change of it is a reason to ask them again.
 */
export interface GuardSnapshot {
  readonly isSignedIn: boolean;
  readonly currentRole: UserRole | null;
  readonly mustChangePassword: boolean;
  readonly needsProfileCompletion: boolean;
  readonly passwordResetPending: boolean;
  readonly deletionPending: boolean;
  readonly session: unknown;
}

/** The guards' answer for one path: stay, or go to `location`; `line` is what to print on the way. */
export type GuardDecision = { readonly location?: string; readonly line?: string };

const stay: GuardDecision = Object.freeze({});

function homeOf(role: UserRole | null): string {
  return role === 'admin' ? '/admin' : '/home';
}

function isOwnerOnly(path: string): boolean {
  return path.startsWith('/shops') || path.startsWith('/payment') || path.startsWith('/account/packers');
}

function isRecordingRoute(path: string): boolean {
  return path.startsWith('/record');
}

/**
 * The one place that moves a user for sign-in state, a recovery link, a deletion
 * request, a forced password change, profile completion or role. `path` is the
 * requested location without its query. The first rule that applies decides.
 */
export function redirect(path: string, state: GuardSnapshot): GuardDecision {
  if (path === '/') return stay;
  if (!state.isSignedIn) {
    if (Routes.isPublic(path)) return stay;
    return { location: '/login', line: `LORVANE_GUARD → login · dari=${path}` };
  }
  if (state.passwordResetPending) {
    if (path === '/reset-password') return stay;
    return { location: '/reset-password', line: `LORVANE_RESET → layar password baru · dari=${path}` };
  }
  const home = homeOf(state.currentRole);
  if (path === '/reset-password') return { location: home };
  if (Routes.isPublic(path)) {
    if (state.currentRole === null) {
      return { location: '/', line: `LORVANE_GUARD → splash · sesi belum siap · dari=${path}` };
    }
    return { location: home };
  }
  if (state.deletionPending) {
    if (path === '/deletion-pending') return stay;
    return { location: '/deletion-pending', line: `LORVANE_GUARD → hapus-akun tertunda · dari=${path}` };
  }
  if (path === '/deletion-pending') {
    return { location: home, line: 'LORVANE_GUARD → hapus-akun dibatalkan · pulang ke beranda' };
  }
  if (state.mustChangePassword && path !== '/change-password') return { location: '/change-password' };
  if (state.needsProfileCompletion && path !== '/complete-profile') return { location: '/complete-profile' };
  if (path === '/complete-profile' && !state.needsProfileCompletion) return { location: home };
  switch (state.currentRole) {
    case 'admin':
      if (isRecordingRoute(path)) return { location: '/admin' };
      break;
    case 'packer':
      if (isOwnerOnly(path)) return { location: '/home' };
      if (path.startsWith('/admin')) return { location: '/home' };
      break;
    case 'owner':
      if (path.startsWith('/admin')) return { location: '/home' };
      break;
    case null:
      break;
  }
  return stay;
}

/** The longest chain of redirects that one navigation may take. */
export const maxRedirects = 5;

/** Where a navigation ends after following the guards: the location to show, or the error page. */
export type GuardOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'go'; readonly location: string }
  | { readonly kind: 'notFound'; readonly reason: 'loop' | 'tooMany' };

/**
 * Follows the guards from `location` until they let it stay. A chain that comes back to
 * a location it visited, or that needs more than `maxRedirects` redirects, ends on the
 * error page. Every printed line goes to `print` in order.
 */
export function followRedirects(
  location: string,
  state: GuardSnapshot,
  print: (line: string) => void = () => undefined,
): GuardOutcome {
  const visited = new Set<string>([location]);
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const decision = redirect(pathOf(current), state);
    if (decision.line !== undefined) print(decision.line);
    if (decision.location === undefined)
      return current === location ? { kind: 'stay' } : { kind: 'go', location: current };
    if (visited.has(decision.location)) return { kind: 'notFound', reason: 'loop' };
    if (redirects + 1 > maxRedirects) return { kind: 'notFound', reason: 'tooMany' };
    visited.add(decision.location);
    current = decision.location;
  }
}

/** The path of a location: without its query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

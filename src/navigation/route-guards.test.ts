/*
 * Checks the navigation guards in two layers. The table calls redirect once per row with a path
 * and a snapshot and compares that single decision, while the later cases run followRedirects,
 * which asks redirect again at each new location until one stays or the chain has to be stopped.
 * Snapshots come from shared fixtures and are varied by spreading one and turning flags on, so a
 * row shows just the flags that matter to it. Both functions take their whole input as arguments,
 * so no router or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { followRedirects, redirect, type GuardSnapshot } from './route-guards';
import { admin, loading, owner, packer, signedOut } from './testing/guard-snapshots';

// The number that opens a row's name is the position of its rule in redirect, where the first rule
// that applies returns. Rows that set two flags pin that order: with passwordResetPending and
// deletionPending both on, /home must give /reset-password, so moving the deletion check above the
// recovery check would break the row.
describe('redirect, rule by rule in order', () => {
  // A row holds its name, the path, the snapshot, the expected location and the expected line.
  // Undefined in both of the last two means stay; a location with an undefined line means a
  // redirect that prints nothing.
  it.each<[string, string, GuardSnapshot, string | undefined, string | undefined]>([
    // 1. "/" always stays, whatever the state: the splash screen decides.
    ['1 splash, signed out', '/', signedOut, undefined, undefined],
    ['1 splash, recovery pending', '/', { ...owner, passwordResetPending: true }, undefined, undefined],
    // 2. Signed out.
    ['2 private path', '/home', signedOut, '/login', 'LORVANE_GUARD → login · dari=/home'],
    ['2 public video', '/v/abc123', signedOut, undefined, undefined],
    ['2 public sign-in', '/login', signedOut, undefined, undefined],
    [
      '2 reset screen is not public',
      '/reset-password',
      signedOut,
      '/login',
      'LORVANE_GUARD → login · dari=/reset-password',
    ],
    // 3. Recovery pending wins over everything below.
    [
      '3 recovery, on home',
      '/home',
      { ...owner, passwordResetPending: true },
      '/reset-password',
      'LORVANE_RESET → layar password baru · dari=/home',
    ],
    [
      '3 recovery, on reset',
      '/reset-password',
      { ...owner, passwordResetPending: true },
      undefined,
      undefined,
    ],
    [
      '3 recovery before deletion',
      '/home',
      { ...owner, passwordResetPending: true, deletionPending: true },
      '/reset-password',
      'LORVANE_RESET → layar password baru · dari=/home',
    ],
    // 4. The reset screen without a recovery goes home.
    ['4 owner', '/reset-password', owner, '/home', undefined],
    ['4 admin', '/reset-password', admin, '/admin', undefined],
    // 5. Public paths of a signed-in user.
    ['5 owner on login', '/login', owner, '/home', undefined],
    ['5 admin on login', '/login', admin, '/admin', undefined],
    ['5 role unknown', '/login', loading, '/', 'LORVANE_GUARD → splash · sesi belum siap · dari=/login'],
    ['5 public video, role known', '/v/tok', packer, '/home', undefined],
    // 6. Deletion pending, before temporary password and profile completion.
    [
      '6 deletion pending',
      '/home',
      { ...owner, deletionPending: true },
      '/deletion-pending',
      'LORVANE_GUARD → hapus-akun tertunda · dari=/home',
    ],
    [
      '6 before temporary password',
      '/settings',
      { ...owner, deletionPending: true, mustChangePassword: true },
      '/deletion-pending',
      'LORVANE_GUARD → hapus-akun tertunda · dari=/settings',
    ],
    [
      '6 before profile completion',
      '/complete-profile',
      { ...owner, deletionPending: true, needsProfileCompletion: true },
      '/deletion-pending',
      'LORVANE_GUARD → hapus-akun tertunda · dari=/complete-profile',
    ],
    ['6 stays', '/deletion-pending', { ...owner, deletionPending: true }, undefined, undefined],
    // 7. The deletion screen once the request is gone.
    [
      '7 owner',
      '/deletion-pending',
      owner,
      '/home',
      'LORVANE_GUARD → hapus-akun dibatalkan · pulang ke beranda',
    ],
    [
      '7 admin',
      '/deletion-pending',
      admin,
      '/admin',
      'LORVANE_GUARD → hapus-akun dibatalkan · pulang ke beranda',
    ],
    // 8. Temporary password.
    ['8 must change', '/home', { ...packer, mustChangePassword: true }, '/change-password', undefined],
    ['8 on change screen', '/change-password', { ...packer, mustChangePassword: true }, undefined, undefined],
    // 9. Profile completion.
    [
      '9 needs completion',
      '/home',
      { ...owner, needsProfileCompletion: true },
      '/complete-profile',
      undefined,
    ],
    [
      '9 on completion screen',
      '/complete-profile',
      { ...owner, needsProfileCompletion: true },
      undefined,
      undefined,
    ],
    // 10. Completion screen with nothing to complete.
    ['10 owner', '/complete-profile', owner, '/home', undefined],
    // 11. Role gates.
    ['11 admin records', '/record', admin, '/admin', undefined],
    ['11 admin camera', '/record/camera', admin, '/admin', undefined],
    ['11 admin may see home', '/home', admin, undefined, undefined],
    ['11 admin may see history', '/history', admin, undefined, undefined],
    ['11 packer payment history', '/payment/history', packer, '/home', undefined],
    ['11 packer shop form', '/shops/form', packer, '/home', undefined],
    ['11 packer packers', '/account/packers', packer, '/home', undefined],
    ['11 packer account', '/account', packer, undefined, undefined],
    ['11 packer edit profile', '/account/edit', packer, undefined, undefined],
    ['11 packer admin', '/admin/users', packer, '/home', undefined],
    ['11 owner admin', '/admin', owner, '/home', undefined],
    ['11 owner shops', '/shops', owner, undefined, undefined],
    ['11 no gate while loading', '/admin', loading, undefined, undefined],
    // 12. Otherwise stay.
    ['12 owner records', '/record', owner, undefined, undefined],
  ])('%s: %s', (_name, path, state, location, line) => {
    // A key is put in the expected object just where the row gives a value, so a stay row compares
    // with {} and "4 owner" with { location: '/home' }. A line that the row does not expect fails
    // it as surely as a wrong location.
    expect(redirect(path, state)).toEqual({
      ...(location === undefined ? {} : { location }),
      ...(line === undefined ? {} : { line }),
    });
  });
});

describe('followRedirects', () => {
  it('follows a chain and prints each line in order', () => {
    const lines: string[] = [];
    // A packer with a temporary password on a shop path: shops → change password.
    expect(
      followRedirects('/shops', { ...packer, mustChangePassword: true }, (line) => lines.push(line)),
    ).toEqual({
      kind: 'go',
      location: '/change-password',
    });
    // Two steps: /login with an unknown role is sent to "/", and "/" stays under the first rule,
    // so the chain ends there.
    expect(followRedirects('/login', loading, (line) => lines.push(line))).toEqual({
      kind: 'go',
      location: '/',
    });
    // Both calls above push into the same array. The forced password change redirects without a
    // line, so the one entry comes from the second call.
    expect(lines).toEqual(['LORVANE_GUARD → splash · sesi belum siap · dari=/login']);
  });

  it('stays without redirects', () => {
    // The guards are asked about /history, but the outcome compares whole locations: nothing
    // moved, so the answer is "stay" and not a "go" to the same place.
    expect(followRedirects('/history?type=return', owner)).toEqual({ kind: 'stay' });
  });

  it('ends a loop on the error page', () => {
    // Both the temporary-password and the profile-completion flag: the two screens send
    // the user to each other.
    const both = { ...owner, mustChangePassword: true, needsProfileCompletion: true };
    // /complete-profile leads to /change-password, which leads back to /complete-profile. That
    // start location is already in the visited set, so the second redirect ends the chain as
    // "loop", well before the limit of five could give "tooMany".
    expect(followRedirects('/complete-profile', both)).toEqual({ kind: 'notFound', reason: 'loop' });
  });

  it('reads the path without its query', () => {
    // The guards see /record, and the outcome is their bare target: the query of the requested
    // location is not carried over to /admin.
    expect(followRedirects('/record?type=return', admin)).toEqual({ kind: 'go', location: '/admin' });
  });
});

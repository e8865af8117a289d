/*
 * Renders GuardedRoutes at a given location with a given guard snapshot, then checks which screen
 * appears, where the guards lead and what stays mounted. Each rendered case goes through open,
 * which gives it a store of its own holding in-memory repositories, and then waits on screenNamed.
 * That wait has to come before the synchronous role and text queries, since a lazy screen is not
 * in the document right after the render. Where a redirect or a click matters, the test also reads
 * the router's location.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../testing/render-with-providers';
import { createAppStore, replaceService } from '../core/providers/app-store';
import {
  authRepositoryProvider,
  homeRepositoryProvider,
  videoRepositoryProvider,
} from '../core/providers/service-registry';
import { MemoryAuthRepository } from '../core/repositories/testing/memory-auth-repository';
import {
  createMemoryHomeRepository,
  createMemoryVideoRepository,
} from '../core/repositories/testing/memory-repositories';
import { GuardedRoutes } from './app-router';
import { planOf } from './route-table';
import type { GuardSnapshot } from './route-guards';
import { owner, signedOut } from './testing/guard-snapshots';

/**
 * The snapshot goes straight to GuardedRoutes as a prop, so a test sets the guard state without
 * touching the atom that AppRoutes reads. The repositories are replaced before rendering, so the
 * first read by a screen already meets the in-memory ones.
 */
function open(location: string, snapshot: GuardSnapshot = owner) {
  // The screens behind the routes read the sign-in and their figures through the repositories.
  const store = createAppStore();
  replaceService(store, authRepositoryProvider, new MemoryAuthRepository());
  replaceService(store, homeRepositoryProvider, createMemoryHomeRepository());
  replaceService(store, videoRepositoryProvider, createMemoryVideoRepository());
  return renderWithProviders(<GuardedRoutes snapshot={snapshot} />, { entries: [location], store });
}

// The signed-in shell and the screens load lazily: on a busy machine the first import takes a while.
const screenNamed = async (name: string) => {
  // The matcher ignores the text and tests only the data-screen attribute, so a screen is found
  // whatever its wording. The findAll form accepts several matches, where the single form would
  // throw, and the first one is returned.
  const found = await screen.findAllByText(
    (_, element) => element?.getAttribute('data-screen') === name,
    {},
    { timeout: 5000 },
  );
  return found[0] as HTMLElement;
};
/**
 * Gives undefined when no element carries the argument, so a missing argument fails a comparison
 * with an expected string.
 */
const argOf = (name: string) => document.querySelector(`[data-arg="${name}"]`)?.textContent;

describe('route table', () => {
  // Plan names match by exact case: "pro" is taken, while "Pro", an unlisted name and an empty
  // query preselect nothing. The plan screen opens in all of these cases.
  it.each([
    ['plan=pro', 'pro'],
    ['plan=bisnis', 'bisnis'],
    ['plan=Pro', undefined],
    ['plan=gratis', undefined],
    ['', undefined],
  ])('"/payment?%s" preselects %s on the plan screen', async (query, plan) => {
    expect(planOf(new URLSearchParams(query))).toBe(plan);
    open(`/payment?${query}`);
    await screenNamed('plan');
  });

  it.each([['/admin/new-admin', 'admin-new-admin', {}]])(
    '%s opens %s with its arguments',
    async (location, name, args) => {
      const snapshot = location.startsWith('/admin') ? { ...owner, currentRole: 'admin' as const } : owner;
      open(location, snapshot);
      await screenNamed(name);
      for (const [arg, value] of Object.entries(args)) expect(argOf(arg), arg).toBe(value);
    },
  );

  it.each([
    ['/record', 'record-setup', 'Perekaman packing'],
    ['/record?type=return', 'record-setup', 'Perekaman return'],
    ['/shops/form', 'shop-form', 'Tambah Toko'],
    ['/shops/form/s9', 'shop-form', 'Ubah Toko'],
  ])('%s opens %s titled %s', async (location, name, title) => {
    open(location);
    await screenNamed(name);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });

  it('gives the verification screen the address of its query', async () => {
    open('/verify-email?email=ani%40contoh.id', signedOut);
    await screenNamed('verify-email');
    expect(screen.getByText(/Kami mengirim tautan verifikasi ke ani@contoh\.id\./)).toBeTruthy();
  });

  it('shows a video detail above the shell, without its tab bar', async () => {
    open('/history/v1');
    await screenNamed('video-detail');
    // Opened directly, the location finds shellKept still false, so GuardedRoutes renders the page
    // on its own and no shell at all.
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows the history with a type query inside branch 1', async () => {
    open('/history?type=return');
    await screenNamed('history');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Riwayat');
  });

  it('shows the not-found page for an unknown location, whose Home goes to the splash', async () => {
    const view = open('/nowhere');
    await screenNamed('not-found');
    expect(screen.getByRole('heading', { level: 1, name: 'Halaman tidak ditemukan' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Beranda' }));
    expect(view.location()).toBe('/');
  });
});

describe('guards in the router', () => {
  it('sends a signed-out visitor to sign-in', async () => {
    const view = open('/home', signedOut);
    await screenNamed('login');
    expect(view.location()).toBe('/login');
  });

  it('runs again when the state changes', async () => {
    const view = open('/home');
    await screenNamed('home');
    // The path stays /home, so it is the new snapshot object that makes the memoised guard outcome
    // compute again.
    view.rerender(<GuardedRoutes snapshot={{ ...owner, deletionPending: true }} />);
    await screenNamed('deletion-pending');
    expect(view.location()).toBe('/deletion-pending');
  });
});

describe('shell branches', () => {
  it('keep their screens while another tab is shown, and a tab returns to its start', async () => {
    const view = open('/history?type=return');
    // The element itself is kept for later: a branch that was unmounted and mounted again would
    // have a new element, and this one would no longer be connected.
    const history = await screenNamed('history');
    fireEvent.click(screen.getByRole('tab', { name: 'Beranda' }));
    const home = await screenNamed('home');
    expect(view.location()).toBe('/home');
    // The history branch is still mounted with its location while home is shown.
    expect(history.isConnected).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Riwayat' }));
    // The location includes any query, so this also shows that the tab drops the earlier
    // ?type=return instead of restoring it.
    expect(view.location()).toBe('/history');
    expect(home.isConnected).toBe(true);
  });

  it('stay mounted beneath a screen pushed over the shell', async () => {
    const view = open('/home');
    const home = await screenNamed('home');
    // A string name has to match in full, so "Rekam" does not also find the "Rekam Packing"
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Rekam' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Rekam Packing' }));
    });
    await screenNamed('record-setup');
    expect(view.location()).toBe('/record?type=packing');
    // Starting on /home set shellKept, so the shell stays rendered under the pushed page. It then
    // gets no visible branch, and its tab bar must not be reachable by role.
    expect(home.isConnected).toBe(true);
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

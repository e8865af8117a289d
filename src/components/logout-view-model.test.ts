/*
 * Exercises the sign-out flow without a screen or a backend. The first group runs the view model
 * over an in-memory store and a fake sign-out that records its calls, then checks the sequence of
 * states and which preferences survive. The second group runs `awaitPendingCount` on a session
 * fixture whose database service is replaced by a stub with just the method it calls.
 */
import { describe, expect, it } from 'vitest';
import { replaceService } from '../core/providers/app-store';
import { localDbServiceProvider } from '../core/providers/service-registry';
import { sessionFixture } from '../core/providers/testing/session-fixture';
import type { LocalDbService } from '../core/services/local-db/local-db-service';
import { QueueSummary } from '../core/models/upload-task';
import { KeyValueDevicePreferences } from '../core/services/preferences/device-preferences';
import { MemoryKeyValueStore } from '../core/services/supabase/testing/memory-key-value-store';
import { AppFailure } from '../core/utils/app-failure';
import { err, ok, type Result } from '../core/utils/result';
import { awaitPendingCount, LogoutViewModel, type LogoutState } from './logout-view-model';

const network = new AppFailure('network', 'errorNetwork');

/**
 * `pending` is the count the queue reports and `answer` the backend's result. Each call builds its
 * own store and recorders, so tests share nothing.
 */
function signOutScreen(pending: number, answer: Result<void> = ok(undefined)) {
  const store = new MemoryKeyValueStore();
  // The first two keys are in `userScopedPreferenceKeys` and go after a successful sign-out;
  // `pref_mic_enabled` is not, and has to survive in every case.
  void store.setItem('pref_last_shop_id', 'shop-1');
  void store.setItem('pref_recent_resi', '["JP1","JP2"]');
  void store.setItem('pref_mic_enabled', 'true');
  const signOuts: string[] = [];
  const viewModel = new LogoutViewModel({
    auth: {
      signOut: () => {
        signOuts.push('signOut');
        return Promise.resolve(answer);
      },
    },
    preferences: new KeyValueDevicePreferences(store),
    pendingCount: () => Promise.resolve(pending),
  });
  viewModel.start();
  // Taken by hand because the subscription reports only later changes; a successful run therefore
  // reads idle, busy, idle.
  const states: LogoutState[] = [viewModel.snapshot()];
  viewModel.subscribe(() => states.push(viewModel.snapshot()));
  const asked: number[] = [];
  // Plays the user: notes the count it was asked with and gives the fixed answer.
  const answering = (yes: boolean) => (count: number) => {
    asked.push(count);
    return Promise.resolve(yes);
  };
  const kept = async () => [
    await store.getItem('pref_last_shop_id'),
    await store.getItem('pref_recent_resi'),
    await store.getItem('pref_mic_enabled'),
  ];
  return { viewModel, states, signOuts, asked, answering, kept };
}

describe('LogoutViewModel', () => {
  it.each([0, 3])('asks with the count of %i recordings still on the phone', async (pending) => {
    const { viewModel, asked, answering } = signOutScreen(pending);
    await viewModel.confirmThenSignOut(answering(false));
    expect(asked).toEqual([pending]);
  });

  it('changes nothing when the question is answered no', async () => {
    const { viewModel, states, signOuts, answering, kept } = signOutScreen(3);
    await viewModel.confirmThenSignOut(answering(false));
    // Only the starting idle is there, because busy is set inside `signOut`, which a no never
    // reaches.
    expect([signOuts, states.map((state) => state.kind)]).toEqual([[], ['idle']]);
    expect(await kept()).toEqual(['shop-1', '["JP1","JP2"]', 'true']);
  });

  it("signs out on yes, and only then forgets the user's recording defaults", async () => {
    const { viewModel, states, signOuts, answering, kept } = signOutScreen(2);
    await viewModel.confirmThenSignOut(answering(true));
    expect([signOuts, states.map((state) => state.kind)]).toEqual([['signOut'], ['idle', 'busy', 'idle']]);
    expect(await kept()).toEqual([null, null, 'true']);
  });

  it('keeps both keys after a failed sign-out and goes back to idle on clearError', async () => {
    const { viewModel, states, answering, kept } = signOutScreen(0, err(network));
    await viewModel.confirmThenSignOut(answering(true));
    // A failed result returns before the loop that removes the keys, and the state stays failed
    // until `clearError`.
    expect(states).toEqual([{ kind: 'idle' }, { kind: 'busy' }, { kind: 'failed', failure: network }]);
    expect(await kept()).toEqual(['shop-1', '["JP1","JP2"]', 'true']);
    viewModel.clearError();
    expect(viewModel.snapshot()).toEqual({ kind: 'idle' });
  });

  it('ignores a second sign-out while one runs, and still forgets the keys once the screen is gone', async () => {
    const { viewModel, signOuts, kept } = signOutScreen(0);
    // Not awaited on purpose: `signOut` sets busy before its first await, so the second call
    // already sees it and returns.
    const first = viewModel.signOut();
    void viewModel.signOut();
    // `signOut` does not check for disposal, so the running call still removes the keys once the
    // backend has answered.
    viewModel.dispose();
    await first;
    expect(signOuts).toEqual(['signOut']);
    expect(await kept()).toEqual([null, null, 'true']);
    // The closing idle is not applied after disposal, so the last snapshot remains busy.
    expect(viewModel.snapshot()).toEqual({ kind: 'busy' });
  });

  it('asks nothing once the screen is gone before the queue answered', async () => {
    const { viewModel, asked, answering, signOuts } = signOutScreen(1);
    // Suspended at `pendingCount` when `dispose` runs; the check right after that await returns
    // before asking.
    const pressed = viewModel.confirmThenSignOut(answering(true));
    viewModel.dispose();
    await pressed;
    expect([asked, signOuts]).toEqual([[], []]);
  });
});

describe('awaitPendingCount', () => {
  it("counts the session user's queue now, also when it is empty and its stream says nothing", async () => {
    const session = sessionFixture();
    session.signIn('u1');
    // The user id is read from the session at the start of the count, and without a session the
    // result is 0 with no query.
    await session.settled();
    const counts = new Map([['u1', 2]]);
    const asked: string[] = [];
    replaceService(session.store, localDbServiceProvider, {
      hitungRingkasan: (userId: string) => {
        asked.push(userId);
        // The other three counts are zero, so the total equals the first: 2, then 0.
        return Promise.resolve(ok(new QueueSummary(counts.get(userId) ?? 0, 0, 0, 0)));
      },
    } as unknown as LocalDbService);
    expect(await awaitPendingCount(session.store)).toBe(2);
    counts.set('u1', 0);
    expect(await awaitPendingCount(session.store)).toBe(0);
    expect(asked).toEqual(['u1', 'u1']);
    session.close();
  });

  it('asks without a count when the queue does not answer in time', async () => {
    const session = sessionFixture();
    session.signIn('u1');
    await session.settled();
    replaceService(session.store, localDbServiceProvider, {
      // Never settles, which leaves the timeout as the only possible winner of the race.
      hitungRingkasan: () => new Promise(() => undefined),
    } as unknown as LocalDbService);
    // Waits 5 ms instead of the default 3000, then falls back to 0.
    expect(await awaitPendingCount(session.store, 5)).toBe(0);
    session.close();
  });
});

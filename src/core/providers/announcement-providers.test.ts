/*
 * Runs the active announcements provider against an in-memory repository and a test session,
 * checking what it returns, what it asks the repository and what it logs. A test subscribes first,
 * then waits for the session to settle before reading the list. Subscribing matters because the
 * provider is dropped once nobody watches it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Announcement } from '../models/content-rows';
import { memoryAnnouncementRepository } from '../repositories/testing/memory-announcement-repository';
import { AppFailure } from '../utils/app-failure';
import { err, ok } from '../utils/result';
import { activeAnnouncementsProvider } from './announcement-providers';
import { replaceService } from './app-store';
import { announcementRepositoryProvider } from './service-registry';
import { Session } from './session-provider';
import { sessionFixture, user } from './testing/session-fixture';

const announcement = Announcement.fromJson({
  id: 'a1',
  title: 'Libur',
  body: 'Gudang tutup',
  kind: 'normal',
  audience: 'all',
  is_active: true,
});

function announcementFixture() {
  const session = sessionFixture();
  const repository = memoryAnnouncementRepository({ fetchFor: () => Promise.resolve(ok([announcement])) });
  replaceService(session.store, announcementRepositoryProvider, repository);
  // Stands in for the gate on screen; the returned function ends the subscription.
  const watch = () => session.store.sub(activeAnnouncementsProvider, () => undefined);
  const list = async () => {
    // Without this wait the list could be built before the session is known and come back empty.
    await session.settled();
    return session.store.get(activeAnnouncementsProvider);
  };
  return { ...session, repository, watch, list };
}

describe('activeAnnouncementsProvider', () => {
  let fixture: ReturnType<typeof announcementFixture>;
  afterEach(() => fixture.close());

  it('is empty without a session and asks the backend nothing', async () => {
    fixture = announcementFixture();
    const stop = fixture.watch();
    expect(await fixture.list()).toEqual([]);
    // The provider returns its empty list before it reaches the repository, so no call is
    // recorded.
    expect(fixture.repository.calls).toEqual([]);
    stop();
  });

  it("reads the list for the session user's role and id, and logs how many", async () => {
    fixture = announcementFixture();
    fixture.signIn();
    const stop = fixture.watch();
    expect(await fixture.list()).toEqual([announcement]);
    expect(fixture.repository.calls).toEqual([['fetchFor', 'owner', 'u1']]);
    expect(fixture.printed).toEqual(['LORVANE_IKLAN 1 pengumuman untuk owner']);
    stop();
  });

  it('gives an empty list for a failed read, and logs the failure', async () => {
    fixture = announcementFixture();
    // The answer is replaced before signing in, so the first read for this user already fails.
    fixture.repository.answers.fetchFor = () =>
      Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    fixture.signIn();
    const stop = fixture.watch();
    expect(await fixture.list()).toEqual([]);
    // A failed read leaves one log line as its sole trace, since the caller sees the same empty
    // list as without a session.
    expect(fixture.printed).toEqual([
      'LORVANE_IKLAN gagal dibaca · AppFailure(network, errorNetwork) — diabaikan, aplikasi jalan terus',
    ]);
    stop();
  });

  it('reads again when the session changes, and afresh when the gate comes back', async () => {
    fixture = announcementFixture();
    fixture.signIn();
    const stop = fixture.watch();
    await fixture.list();
    // Same user id, new role: the reload must trigger a second read although the subscription
    // stays open.
    fixture.users.answers.fetchCurrentUser = () => Promise.resolve(ok(user({ role: 'packer' })));
    await Session.reload(fixture.store);
    await fixture.list();
    expect(fixture.repository.callsOf('fetchFor')).toEqual([
      ['owner', 'u1'],
      ['packer', 'u1'],
    ]);
    stop();
    // The list is let go once the task in which the gate went has ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const back = fixture.watch();
    await fixture.list();
    // The session is unchanged here, so a list kept from before would leave the count at 2; the
    // third call shows it was dropped and built again.
    expect(fixture.repository.callsOf('fetchFor')).toHaveLength(3);
    back();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { sessionFixture } from '../core/providers/testing/session-fixture';
import { guardSnapshotAtom } from './shell-inputs';
import { signedOut } from './testing/guard-snapshots';

// The shell's reading of the real auth and session holders, over memory repositories.

let fixture: ReturnType<typeof sessionFixture>;
afterEach(() => fixture.close());

describe('guardSnapshotAtom', () => {
  it('reads signed out with no role, then the owner once the session has been built', async () => {
    fixture = sessionFixture();
    const stop = fixture.store.sub(guardSnapshotAtom, () => undefined);
    await fixture.settled();
    expect(fixture.store.get(guardSnapshotAtom)).toEqual({ ...signedOut, session: expect.any(Promise) });

    fixture.signIn();
    // Signed in at once; the role follows when the build has finished.
    expect(fixture.store.get(guardSnapshotAtom)).toMatchObject({ isSignedIn: true, currentRole: null });
    await fixture.settled();
    expect(fixture.store.get(guardSnapshotAtom)).toMatchObject({ isSignedIn: true, currentRole: 'owner' });
    stop();
  });
});

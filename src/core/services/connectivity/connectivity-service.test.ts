/*
 * Checks how lists of connection types become the answers of ConnectivityService, and how browser
 * signals become those lists. The first suite puts a fake platform under the service; the fake
 * calls its listeners inside `set`, so collected values can be compared without waiting. The
 * second suite leaves the service out and drives the browser adapter with bare EventTargets and
 * closures standing in for its sources.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityService, type ConnectionKind, type ConnectionType } from './connectivity-service';
import { FakeConnectivityPlatform } from './testing/fake-connectivity';
import { browserConnectionTypes, webConnectivityPlatform } from './web/web-connectivity-platform';

describe('ConnectivityService', () => {
  it.each([
    [['wifi'], true, false],
    [['mobile'], true, true],
    [['wifi', 'mobile'], true, true],
    [['ethernet'], true, false],
    [['vpn'], true, false],
    [['bluetooth'], false, false],
    [['other'], false, false],
    [['none'], false, false],
  ] as Array<[ConnectionType[], boolean, boolean]>)(
    '%j: connected %s, mobile data %s',
    async (types, connected, mobile) => {
      const service = new ConnectivityService(new FakeConnectivityPlatform(types));
      expect(await service.isConnected()).toBe(connected);
      expect(await service.isMobileData()).toBe(mobile);
    },
  );

  it('reports each change of having a network once', async () => {
    const platform = new FakeConnectivityPlatform();
    const values: boolean[] = [];
    // Subscribing delivers nothing by itself, though the fake starts on wifi; the first true comes
    // from the first `set`. Mobile after wifi is still true and bluetooth after none is still
    // false, so five reports give three values.
    const subscription = new ConnectivityService(platform).onConnectivityChanged().subscribe({
      next: (value) => values.push(value),
    });
    platform.set(['wifi']);
    platform.set(['mobile']);
    platform.set(['none']);
    platform.set(['bluetooth']);
    platform.set(['wifi']);
    await subscription.unsubscribe();
    // The last value heard was true, so this would add a false if the listener were still
    // attached.
    platform.set(['none']);
    expect(values).toEqual([true, false, true]);
  });

  it('reports each change of the kind of connection once, mobile data whatever comes with it', async () => {
    const platform = new FakeConnectivityPlatform();
    const kinds: ConnectionKind[] = [];
    const subscription = new ConnectivityService(platform).onConnectionChanged().subscribe({
      next: (kind) => kinds.push(kind),
    });
    // Nine reports fall into four runs: the first three are mobile, wifi to vpn are unmetered,
    // bluetooth and none both count as none, and the last is mobile again.
    const reports: ConnectionType[][] = [
      ['mobile'],
      ['mobile'],
      ['wifi', 'mobile'],
      ['wifi'],
      ['ethernet'],
      ['vpn'],
      ['bluetooth'],
      ['none'],
      ['mobile', 'bluetooth'],
    ];
    for (const types of reports) platform.set(types);
    await subscription.unsubscribe();
    platform.set(['wifi']);
    expect(kinds).toEqual(['mobile', 'unmetered', 'none', 'mobile']);
  });
});

describe('the browser connection', () => {
  // The first row pairs offline with a wifi type to show that the online flag is decided before
  // the type is looked at.
  it.each([
    [false, 'wifi', ['none']],
    [true, 'cellular', ['mobile']],
    [true, 'wifi', ['wifi']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'none', ['none']],
    // Desktop browsers tell no type: online is a network, not mobile data.
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
  ])('online %s, type %s → %j', (onLine, type, expected) => {
    expect(browserConnectionTypes(onLine, type)).toEqual(expected);
  });

  it('hears online, offline and a change of the connection type', async () => {
    const events = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    let onLine = true;
    const platform = webConnectivityPlatform({ onLine: () => onLine, connection: () => connection, events });
    const seen: ConnectionType[][] = [];
    const stop = platform.onChange((types) => seen.push(types));
    // The adapter ignores which event fired and reads its sources again, so the state has to
    // change before the event is dispatched.
    onLine = false;
    events.dispatchEvent(new Event('offline'));
    onLine = true;
    events.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['wifi'], ['mobile']]);
    // Still mobile: the last offline event came without a change of `onLine`, and `current` reads
    // the sources, not the events.
    expect(await platform.current()).toEqual(['mobile']);
  });
});

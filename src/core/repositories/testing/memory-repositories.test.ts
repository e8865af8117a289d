/*
 * Exercises the doubles through the video and home factories: how a call is answered and recorded,
 * how an unanswered one rejects, and how a change signal travels to listeners. Each test builds
 * its own double, so recorded calls and open streams never carry over.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../utils/app-failure';
import { err, ok } from '../../utils/result';
import { createMemoryHomeRepository, createMemoryVideoRepository } from './memory-repositories';

describe('memory repositories', () => {
  it('record each call and answer what the test set', async () => {
    const videos = createMemoryVideoRepository();
    expect(await videos.resiExists('JP1', 'packing')).toEqual(ok(false));
    // The double looks its answer up at the moment of the call, so an entry replaced between two
    // calls changes the second one.
    videos.answers.resiExists = () => Promise.resolve(err(new AppFailure('network', 'errorNetwork')));
    const refused = await videos.resiExists('JP2', 'returned');
    expect(refused.ok ? undefined : refused.failure.messageKey).toBe('errorNetwork');
    expect(videos.calls).toEqual([
      ['resiExists', 'JP1', 'packing'],
      ['resiExists', 'JP2', 'returned'],
    ]);
    expect(videos.callsOf('resiExists')).toEqual([
      ['JP1', 'packing'],
      ['JP2', 'returned'],
    ]);
  });

  it('reject a call the test gave no answer for', async () => {
    await expect(createMemoryVideoRepository().fetchVideo('v-1')).rejects.toThrow(
      'MemoryVideoRepository: no answer for fetchVideo',
    );
  });

  it('send a change signal to the open streams of the tenant until they cancel', async () => {
    const home = createMemoryHomeRepository();
    const seen: string[] = [];
    const subscription = home.watchStatsChanges('t-1').subscribe({ next: () => seen.push('t-1') });
    home.watchStatsChanges('t-2').subscribe({ next: () => seen.push('t-2') });
    home.signal('t-1');
    await subscription.unsubscribe();
    home.signal('t-1');
    expect(seen).toEqual(['t-1']);
    // Cancelling leaves the tenant's key in the map with an empty list, hence [] and not
    // undefined.
    expect(home.openStreams.get('t-1')).toEqual([]);
  });
});

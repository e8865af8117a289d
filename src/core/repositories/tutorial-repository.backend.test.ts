/*
 * Checks against the test backend that the tutorial steps come back filtered by the query but
 * sorted by the app. The setup signs up one owner, whose session the repository reads with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwner, resetBackend, seed } from '../../../server/test/backend-fixture';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { BackendTap, tappedGateway } from './testing/backend-tap';
import { valueOf } from './testing/results';
import { TutorialRepository } from './tutorial-repository';

const tap = new BackendTap();

beforeAll(async () => {
  await resetBackend();
  await createOwner('belajar@toko.test');
});

afterAll(closeTestGateways);

describe('fetchActive', () => {
  it('gives the active steps by step order, then title whatever the case', async () => {
    const step = (step_order: number, title: string, is_active = true) => ({
      step_order,
      title,
      youtube_url: 'https://youtu.be/abcdefghijk',
      is_active,
    });
    // Seeded out of order on purpose: `Lama` at step 0 would come first if inactive steps got
    // through, and the two rows at step 2 must swap places by title.
    await seed('tutorials', [
      step(3, 'Unggah'),
      step(2, 'rekam'),
      step(0, 'Lama', false),
      step(1, 'Mulai'),
      step(2, 'Pilih toko'),
    ]);
    const tutorials = new TutorialRepository(await tappedGateway(tap, 'belajar@toko.test'));
    const steps = valueOf(await tutorials.fetchActive());
    expect(steps.map((tutorial) => [tutorial.stepOrder, tutorial.title])).toEqual([
      [1, 'Mulai'],
      [2, 'Pilih toko'],
      [2, 'rekam'],
      [3, 'Unggah'],
    ]);
    expect(Object.isFrozen(steps)).toBe(true);
    const sent = tap.last('/rest/v1/tutorials');
    expect(sent.query.get('is_active')).toBe('eq.true');
    // Without an order in the request, the sequence asserted above can come only from the app's
    // own sort.
    expect(sent.query.has('order')).toBe(false);
  });
});

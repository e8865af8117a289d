/*
 * Checks that a marker counts as named wherever it stands in an error: in any of the four texts a
 * database error carries, in another error's message, or in a bare thrown string.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../services/supabase/backend-errors';
import { namesMarker } from './error-markers';

describe('namesMarker', () => {
  // The "no part" row holds "too late" and "cancel earlier": sharing words with the marker is not
  // enough, its exact text must occur.
  it.each([
    ['the message', new DatabaseError('CANCEL_TOO_LATE: over', 'P0001', undefined, undefined), true],
    ['the details', new DatabaseError('refused', 'P0001', 'reason CANCEL_TOO_LATE', undefined), true],
    ['the hint', new DatabaseError('refused', 'P0001', undefined, 'CANCEL_TOO_LATE'), true],
    ['the code', new DatabaseError('refused', 'CANCEL_TOO_LATE', undefined, undefined), true],
    ['no part', new DatabaseError('refused', 'P0001', 'too late', 'cancel earlier'), false],
    ["another error's message", new Error('CANCEL_TOO_LATE'), true],
    ['a thrown text', 'CANCEL_TOO_LATE', true],
  ])('finds the marker in %s: %s', (_where, error, found) => {
    expect(namesMarker(error, 'CANCEL_TOO_LATE')).toBe(found);
  });
});

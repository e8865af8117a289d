/*
 * Pins down the two results of the pure command builder: when an address counts as ready, and the
 * exact SQL text made from it.
 */
import { describe, expect, it } from 'vitest';
import { adminGuideCommands } from './admin-new-admin-commands';

describe('adminGuideCommands', () => {
  // 'a@bc' trims to 4 characters and fails the minimum of 5, while 'a@bcd' has 5 and passes.
  // 'abcde' is long enough but lacks the "@".
  it.each([
    ['', false],
    ['a@bc', false],
    ['a@bcd', true],
    ['   a@bc   ', false],
    ['abcde', false],
  ])('%j is ready: %s', (typed, ready) => {
    expect(adminGuideCommands(typed).ready).toBe(ready);
  });

  it.each([
    [
      '  calon@toko.id  ',
      "select public.promote_to_admin('calon@toko.id');",
      "select public.demote_to_owner('calon@toko.id');",
    ],
    [
      "o'brien@x.id",
      "select public.promote_to_admin('o''brien@x.id');",
      "select public.demote_to_owner('o''brien@x.id');",
    ],
    [
      "x'); drop table users; --@a.id",
      "select public.promote_to_admin('x''); drop table users; --@a.id');",
      "select public.demote_to_owner('x''); drop table users; --@a.id');",
    ],
  ])('builds the commands for %j as one literal each', (typed, promote, demote) => {
    // toEqual compares the whole object, so a field added to the result must be added here too.
    expect(adminGuideCommands(typed)).toEqual({
      email: typed.trim(),
      ready: true,
      promote,
      list: 'select * from public.list_admins();',
      demote,
    });
  });
});

import { atom } from 'jotai';

/**
 * Counts the saves of the shop form. The shop list and the recording set-up watch it and
 * load their shops again, so that a new or changed shop can be chosen at once.
 */
export const shopsChangedProvider = atom(0);
shopsChangedProvider.debugLabel = 'shopsChangedProvider';

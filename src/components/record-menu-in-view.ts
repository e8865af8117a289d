import { atom } from 'jotai';

/**
 * Whether home's record menu is on screen. The shell's record button steps aside
 * meanwhile: it does what the menu's cards do, and on a phone it would lie over them.
 */
export const recordMenuInViewAtom = atom(false);
recordMenuInViewAtom.debugLabel = 'recordMenuInViewAtom';

import type { GuardSnapshot } from '../route-guards';

/** The guards' inputs of a signed-out visitor; the others differ from it in a field or two. */
export const signedOut: GuardSnapshot = {
  isSignedIn: false,
  currentRole: null,
  mustChangePassword: false,
  needsProfileCompletion: false,
  passwordResetPending: false,
  deletionPending: false,
  session: null,
};
export const owner: GuardSnapshot = { ...signedOut, isSignedIn: true, currentRole: 'owner' };
export const packer: GuardSnapshot = { ...owner, currentRole: 'packer' };
export const admin: GuardSnapshot = { ...owner, currentRole: 'admin' };
/** Signed in, the session still loading: the role is not known yet. */
export const loading: GuardSnapshot = { ...owner, currentRole: null };

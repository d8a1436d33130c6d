import { SpUtils } from '../../utils/sp_utils';

/**
 * Forgets the signed-in account on this device: the token and the current baby. The flags
 * and the storage box ("expandFlag", "isPush", "accepted") are the device's, not the account's,
 * and stay.
 */
export async function forgetSignIn(): Promise<void> {
  // Memory forgets at once; a save that fails is reported by the store, and the session it
  // would bring back has been revoked on the service already.
  await Promise.allSettled([SpUtils.remove('token'), SpUtils.remove('currentBaby')]);
}

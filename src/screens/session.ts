import { Platform } from 'react-native';

import { Endpoints } from '../api/endpoints';
import { removeSession } from '../platform/deviceStore';
import type { Services } from './services';

export { sessionEnded } from '../api/client';

/** A failed removal must not keep the user on a screen whose session is gone. */
function removeStored(s: Pick<Services, 'device'>): Promise<void> {
  return removeSession(s.device).catch(() => undefined);
}

/** Removes the stored session, then forgets it in `LoginStore` (user centre, logout). */
export function forgetSession(s: Pick<Services, 'device' | 'stores'>): Promise<void> {
  return removeStored(s).then(() => s.stores.LoginStore.CleanUser());
}

/**
 * The user's logout: the session goes from the device at once, whatever the server answers, and
 * the server is told to end it too (a server without the path answers 404, which changes nothing).
 * On the web the saved travellers and their key go as well: a browser may be shared, a phone's
 * secure store is the user's own.
 */
export async function logOut(s: Pick<Services, 'api' | 'device' | 'stores' | 'travellers'>): Promise<void> {
  const key = await s.device.getItem('SessionKey').catch(() => null);
  const ended = forgetSession(s);
  const wiped = Platform.OS === 'web' ? s.travellers.forget().catch(() => undefined) : undefined;
  if (key) void s.api.exchange(Endpoints.Logout, { sessionkey: key }, { quiet: true });
  await ended;
  await wiped;
}

/**
 * A list screen whose session ended: removes the stored session and takes the user back
 * to the tab container, closing every screen above it. `LoginStore` is left as it is.
 */
export function endSession(s: Pick<Services, 'device' | 'nav'>): Promise<void> {
  return removeStored(s).then(() => s.nav.navigate('TabBar'));
}

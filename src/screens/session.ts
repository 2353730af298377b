import { Platform } from 'react-native';

import { Endpoints } from '../api/endpoints';
import type { Services } from './services';

export { sessionEnded } from '../api/client';

/**
 * Ends the session (user centre): the login form emptied, the session gone from `LoginStore` at
 * once and from the device store. A failed removal must not keep the user on a screen whose
 * session is gone.
 */
export function forgetSession(s: Pick<Services, 'stores'>): Promise<void> {
  return s.stores.LoginStore.CleanUser().catch(() => undefined);
}

/**
 * The user's logout: the session goes from the device at once, whatever the server answers, and
 * the server is told to end it too (a server without the path answers 404, which changes nothing).
 * On the web the saved travellers and their key go as well: a browser may be shared, a phone's
 * secure store is the user's own.
 */
export async function logOut(s: Pick<Services, 'api' | 'stores' | 'travellers'>): Promise<void> {
  const key = await s.stores.LoginStore.key();
  const ended = forgetSession(s);
  const wiped = Platform.OS === 'web' ? s.travellers.forget().catch(() => undefined) : undefined;
  if (key) void s.api.exchange(Endpoints.Logout, { sessionkey: key }, { quiet: true });
  await ended;
  await wiped;
}

/**
 * A list screen whose session ended: the client has already ended it in `LoginStore` on the
 * answer (an answer to a key since replaced ends nothing). Once it is gone from the device store
 * too, the user goes back to the tab container, every screen above it closed.
 */
export function endSession(s: Pick<Services, 'stores' | 'nav'>): Promise<void> {
  return s.stores.LoginStore.Removed().then(() => s.nav.navigate('TabBar'));
}

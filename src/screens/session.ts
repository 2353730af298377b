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
 * A list screen whose session ended: removes the stored session and takes the user back
 * to the tab container, closing every screen above it. `LoginStore` is left as it is.
 */
export function endSession(s: Pick<Services, 'device' | 'nav'>): Promise<void> {
  return removeStored(s).then(() => s.nav.navigate('TabBar'));
}

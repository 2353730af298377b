import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import Toast from 'react-native-toast-message';

import { useModel } from '../platform/model';
import type { Nav } from '../platform/navigation';
import { toasts, type Toasts } from '../platform/toasts';
import { GestureRoot } from './GestureRoot';
import { useServices } from '../screens/services';
import { createNav } from './navigator';
import { PendingPayModel, PendingPayPrompt } from './PendingPay';
import { RootStack } from './routes';

const navigationRef = createNavigationContainerRef();

export type NavigationReady = { nav: Nav; toasts: Toasts };

/**
 * The navigator, the screens and the toasts' host: loaded by the shell once the splash is on
 * screen. Ready once the root stack has mounted; the host has mounted by then too.
 */
export function Navigation({ onReady }: { onReady: (ready: NavigationReady) => void }) {
  const s = useServices();
  const pendingPay = useModel(() => new PendingPayModel(s));
  return (
    <GestureRoot style={{ flex: 1 }}>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => onReady({ nav: createNav(navigationRef), toasts })}
        onStateChange={(state) => {
          // An open payment is looked at once the splash has made way.
          if (state && state.routes[state.index]?.name !== 'Ad') pendingPay.Start();
        }}
      >
        <RootStack />
      </NavigationContainer>
      <PendingPayPrompt model={pendingPay} />
      <Toast />
    </GestureRoot>
  );
}

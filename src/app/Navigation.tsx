import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';

import type { Nav } from '../platform/navigation';
import { GestureRoot } from './GestureRoot';
import { createNav } from './navigator';
import { RootStack } from './routes';

const navigationRef = createNavigationContainerRef();

/** The navigator and every screen: loaded by the shell once the splash is on screen. */
export function Navigation({ onReady }: { onReady: (nav: Nav) => void }) {
  return (
    <GestureRoot style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef} onReady={() => onReady(createNav(navigationRef))}>
        <RootStack />
      </NavigationContainer>
    </GestureRoot>
  );
}

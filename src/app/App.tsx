import { NavigationContainer } from '@react-navigation/native';
import { useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Toast from 'react-native-toast-message';

import { ServicesProvider, type Services } from '../screens/services';
import { navigationRef } from './createServices';
import { RootStack } from './routes';

export function App({ services }: { services: Services }) {
  const registered = useRef(false);
  return (
    // Clipped: in a browser, a screen sliding in from the right must not widen the page,
    // which makes mobile browsers zoom the layout out and push bottom bars off screen.
    <GestureHandlerRootView style={{ flex: 1, overflow: 'hidden' }}>
      <ServicesProvider value={services}>
        <NavigationContainer
          ref={navigationRef}
          onReady={() => {
            // Registered once, when the root first shows; nothing waits for it.
            if (registered.current) return;
            registered.current = true;
            services.wechat.register(services.settings.wechatAppId).catch(() => undefined);
          }}
        >
          <RootStack />
        </NavigationContainer>
      </ServicesProvider>
      <Toast />
    </GestureHandlerRootView>
  );
}

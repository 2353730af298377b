import { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { atRoot, startAddress } from '../platform/address';
import { useModel } from '../platform/model';
import { ServicesProvider } from '../screens/services';
import { AdModel, AdView, SplashProvider } from './Ad';
import type { AppServices } from './createServices';
import type { NavigationReady } from './Navigation';

type NavigationView = ComponentType<{ onReady: (ready: NavigationReady) => void; address?: string }>;
export type LoadNavigation = () => Promise<NavigationView>;

// The navigator, the screens and the toasts are most of the code; the splash is drawn without them.
const loadNavigation: LoadNavigation = () => import('./Navigation').then((m) => m.Navigation);

const RETRY_MS = 2000;

type AppProps = {
  services: AppServices;
  load?: LoadNavigation;
  /** Where the web app was opened; none on the phone. */
  address?: string;
};

export function App({ services, load = loadNavigation, address = startAddress() }: AppProps) {
  // A web start at a screen's address opens that screen: the splash is for a start at '/'.
  const [splashShown] = useState(() => address === undefined || atRoot(address));
  // Made once here and drawn by the `Ad` route later: the countdown does not start again.
  const splash = useModel(() => new AdModel(services, splashShown));
  const [navigation, setNavigation] = useState<{ View: NavigationView }>();
  const registered = useRef(false);

  useEffect(() => {
    // Registered once, when the root first shows; nothing waits for it.
    if (registered.current) return;
    registered.current = true;
    services.wechat.register(services.settings.wechatAppId).catch(() => undefined);
  }, [services]);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchNavigation = () =>
      load().then(
        // A transition: the navigator's first render yields to the browser in slices, and the
        // splash stays until it is done, so a tap on the splash is never held up behind it.
        (View) => live && startTransition(() => setNavigation({ View })),
        // A chunk that failed to arrive is asked for again; the splash stays meanwhile.
        () => live && (timer = setTimeout(fetchNavigation, RETRY_MS)),
      );
    // After the splash's first frame, so that the navigator's code does not hold it back.
    const frame = requestAnimationFrame(() => (timer = setTimeout(fetchNavigation, 0)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [load]);

  return (
    <View style={styles.root}>
      <ServicesProvider value={services}>
        <SplashProvider value={splash}>
          {navigation ? (
            <navigation.View
              address={address}
              onReady={(ready) => {
                services.toasts.attach(ready.toasts);
                services.nav.attach(ready.nav);
              }}
            />
          ) : splashShown ? (
            <AdView model={splash} />
          ) : (
            <View style={styles.blank} />
          )}
        </SplashProvider>
      </ServicesProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped: in a browser, a screen sliding in from the right must not widen the page,
  // which makes mobile browsers zoom the layout out and push bottom bars off screen.
  root: { flex: 1, overflow: 'hidden' },
  // The page colour; the title bar's module would bring every picture into the first chunk.
  blank: { flex: 1, backgroundColor: '#F3F6FA' },
});

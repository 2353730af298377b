import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { observable, runInAction } from 'mobx';
import { useMemo, useRef, useState } from 'react';

import { useModel } from '../platform/model';
import type { MajorProduct } from '../api/records/catalogue';
import type { Nav } from '../screens/routes';
import { ToastHost, toasts, type Toasts } from '../platform/toasts';
import { GestureRoot } from './GestureRoot';
import { DetailPanels } from '../screens/catalogue/DetailPanels';
import { DetailPanelsSlot } from '../screens/catalogue/ProductDetail';
import { useServices } from '../screens/services';
import { AdView, useSplash } from './Ad';
import { createLinking, documentTitle, startFrom } from './linking';
import { createNav } from './navigator';
import { PendingPayModel, PendingPayPrompt } from './PendingPay';
import { HomeHeld, RootStack } from './routes';

const navigationRef = createNavigationContainerRef();

export type NavigationReady = { nav: Nav; toasts: Toasts };

/**
 * The navigator, the screens and the toasts' host: loaded by the shell once the splash is on
 * screen. Ready once the root stack has mounted; the host has mounted by then too.
 */
export function Navigation({
  onReady,
  address,
  landed,
  onOpened,
}: {
  onReady: (ready: NavigationReady) => void;
  /** Where the web app was opened; none on the phone. */
  address?: string;
  /** The product of that address, already found by the shell: the detail opens with it. */
  landed?: MajorProduct;
  /** The screen of that address is on top. */
  onOpened?: () => void;
}) {
  const s = useServices();
  const splash = useSplash();
  const pendingPay = useModel(() => new PendingPayModel(s));
  const [start] = useState(() => startFrom(address));
  const linking = useMemo(() => createLinking(s.settings), [s.settings]);
  // The home under a screen opened at its address waits until that screen has made way for it.
  const [homeHeld] = useState(() => observable.box(start.open !== undefined));
  const covered = useRef(false);
  // The screen of the address comes without moving: it is what the page showed from the start.
  const [still, setStill] = useState(start.open !== undefined);
  const holdHome = (state: NavigationState | undefined) => {
    if (!homeHeld.get() || !state) return;
    if (state.routes[state.index]?.name !== 'TabBar') {
      if (!covered.current) {
        covered.current = true;
        setStill(false);
        onOpened?.();
      }
    } else if (covered.current) runInAction(() => homeHeld.set(false));
  };
  const shown = (state: NavigationState | undefined) => {
    holdHome(state);
    if (!state || state.routes[state.index]?.name === 'Ad') return;
    // A link's screen took the splash's place; an open payment is looked at once the splash has made way.
    splash?.Stop();
    pendingPay.Start();
  };
  return (
    <GestureRoot style={{ flex: 1 }}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        initialState={start.initialState}
        // On the phone the link the app was opened with is read first; the splash stays meanwhile.
        fallback={splash ? <AdView model={splash} /> : undefined}
        documentTitle={{ formatter: (options, route) => documentTitle(options?.title, route?.name) }}
        onReady={() => {
          const nav = createNav(navigationRef);
          onReady({ nav, toasts });
          const open = start.open;
          // After the linking's first entry, the home screen's, has been written: the screen then
          // gets an entry of its own above it, and the browser's first back returns home.
          if (open)
            setTimeout(() => {
              const found = open.name === 'ProductDetail' && landed ? { data: landed } : open.params;
              nav.navigate(open.name, found as never);
              // A screen that could not be opened leaves the home in view: it is drawn.
              if (navigationRef.getRootState()?.routes.at(-1)?.name === 'TabBar') {
                runInAction(() => homeHeld.set(false));
                setStill(false);
                onOpened?.();
              }
            }, 0);
          if (start.unknown) toasts.message('页面不存在');
          shown(navigationRef.getRootState());
        }}
        onStateChange={shown}
      >
        <HomeHeld.Provider value={homeHeld}>
          <DetailPanelsSlot.Provider value={DetailPanels}>
            <RootStack still={still} />
          </DetailPanelsSlot.Provider>
        </HomeHeld.Provider>
      </NavigationContainer>
      <PendingPayPrompt model={pendingPay} />
      <ToastHost />
    </GestureRoot>
  );
}

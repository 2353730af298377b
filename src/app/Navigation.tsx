import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { useModel } from '../platform/model';
import type { Nav } from '../screens/routes';
import { ToastHost, toasts, type Toasts } from '../platform/toasts';
import { GestureRoot } from './GestureRoot';
import { useServices } from '../screens/services';
import { AdView, useSplash } from './Ad';
import { createLinking, documentTitle, startFrom } from './linking';
import { createNav } from './navigator';
import { PendingPayModel, PendingPayPrompt } from './PendingPay';
import { RootStack } from './routes';

const navigationRef = createNavigationContainerRef();

export type NavigationReady = { nav: Nav; toasts: Toasts };

/**
 * The navigator, the screens and the toasts' host: loaded by the shell once the splash is on
 * screen. Ready once the root stack has mounted; the host has mounted by then too.
 */
export function Navigation({
  onReady,
  address,
}: {
  onReady: (ready: NavigationReady) => void;
  /** Where the web app was opened; none on the phone. */
  address?: string;
}) {
  const s = useServices();
  const splash = useSplash();
  const pendingPay = useModel(() => new PendingPayModel(s));
  const [start] = useState(() => startFrom(address));
  const linking = useMemo(() => createLinking(s.settings), [s.settings]);
  const shown = (state: NavigationState | undefined) => {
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
          if (open) setTimeout(() => nav.navigate(open.name, open.params as never), 0);
          if (start.unknown) toasts.message('页面不存在');
          shown(navigationRef.getRootState());
        }}
        onStateChange={shown}
      >
        <RootStack />
      </NavigationContainer>
      <PendingPayPrompt model={pendingPay} />
      <ToastHost />
    </GestureRoot>
  );
}

import { getRandomBytes } from 'expo-crypto';
import { Image, Linking, Platform } from 'react-native';

import { createApi, setAppApi, type Api } from '../api/client';
import { createBrowser } from '../platform/browser';
import { systemClock } from '../platform/dates';
import { createDeviceStore } from '../platform/deviceStore';
import { Events } from '../platform/events';
import { appForeground } from '../platform/foreground';
import { screenLight } from '../platform/screenLight';
import { appNetwork } from '../platform/network';
import { givenAnswers } from '../platform/givenAnswers';
import { getSettings } from '../platform/settings';
import type { Nav } from '../screens/routes';
import type { Toasts } from '../platform/toasts';
import type { Services } from '../screens/services';
import type { Favourites } from '../stores/favourites';
import { Payments } from '../stores/payments';
import type { Recent } from '../stores/recent';
import type { Reminders } from '../stores/reminders';
import { deferred } from './deferred';
import { createStores } from '../stores/registry';
import { Travellers } from '../stores/travellers';
import { createWechat } from '../wechat';
import { createWebPayBridge } from '../wechat/webPay';
import { createPendingNav, createPendingToasts, type Pending } from './pending';
import { pageSignature } from './pageSignature';

/** The services, with the navigation and toasts that the shell attaches once their code is there. */
export type AppServices = Services & {
  nav: Pending<Nav>;
  toasts: Pending<Toasts>;
  /** The whole client: the shell also asks ahead (`warm`) for a screen not drawn yet. */
  api: Api;
};

export type ServicesOptions = {
  /**
   * Settles once what the page opened with is drawn: the stores whose code loads apart (favourites,
   * recently viewed, reminders) are not fetched before, so as not to share the line with it.
   */
  drawn: Promise<void>;
};

/** The app's single set of services, made while the code loads. */
export function createServices({ drawn }: ServicesOptions = { drawn: Promise.resolve() }): AppServices {
  const settings = getSettings();
  const device = createDeviceStore();
  const toasts = createPendingToasts();
  const foreground = appForeground;
  const supported = Platform.OS !== 'web';
  const stores = createStores(device, toasts);
  // The one owner of the session, which every store below asks for it.
  const session = stores.LoginStore;
  const api = createApi({
    config: { baseUrl: settings.apiBaseUrl, appKey: settings.appKey, signSecret: settings.signSecret },
    sessionEnded: (sentKey) => void session.Refused(sentKey).catch(() => undefined),
    toasts,
    given: givenAnswers(),
  });
  setAppApi(api);
  return {
    api,
    device,
    toasts,
    events: new Events(),
    nav: createPendingNav(),
    wechat: createWechat(settings.apiBaseUrl, { signPage: (url) => pageSignature(api, url) }),
    webPay: createWebPayBridge(Platform.OS),
    browser: createBrowser(getRandomBytes),
    clock: systemClock,
    settings,
    stores,
    payments: new Payments({ api, device, session, clock: systemClock, foreground }),
    travellers: new Travellers({
      device,
      random: getRandomBytes,
      sealing: () => import('../stores/sealing').then((m) => m.sealing),
    }),
    // Loaded when first used, apart from the splash's code.
    favourites: deferred<Favourites>(() =>
      drawn
        .then(() => import('../stores/keptStores'))
        .then((m) => new m.Favourites({ api, device, session, clock: systemClock })),
    ),
    recent: deferred<Recent>(() =>
      drawn
        .then(() => import('../stores/keptStores'))
        .then((m) => new m.Recent({ device, clock: systemClock })),
    ),
    reminders: deferred<Reminders>(
      () =>
        drawn
          .then(() => import('../stores/reminders'))
          .then(
            (m) =>
              new m.Reminders({
                api,
                device,
                session,
                clock: systemClock,
                supported,
                notifier: () => import('../platform/reminderNotices').then((n) => n.phoneNotifier),
              }),
          ),
      { supported },
    ),
    foreground,
    // Its module (expo-calendar on the phone) loads on the first tap.
    calendar: { add: (event) => import('../platform/calendar').then((m) => m.addDayEvent(event)) },
    network: appNetwork,
    linking: Linking,
    screenLight,
    prefetch: (url) => {
      Image.prefetch(url).catch(() => undefined);
    },
  };
}

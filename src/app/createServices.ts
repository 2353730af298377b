import { getRandomBytes } from 'expo-crypto';
import { Image, Linking } from 'react-native';

import { createApi, setAppApi, type Api } from '../api/client';
import { systemClock } from '../platform/dates';
import { createDeviceStore } from '../platform/deviceStore';
import { Events } from '../platform/events';
import { appForeground } from '../platform/foreground';
import { givenAnswers } from '../platform/givenAnswers';
import { getSettings } from '../platform/settings';
import type { Nav } from '../screens/routes';
import type { Toasts } from '../platform/toasts';
import type { Services } from '../screens/services';
import { Payments } from '../stores/payments';
import { createStores } from '../stores/registry';
import { Travellers } from '../stores/travellers';
import { createWechat } from '../wechat';
import { createPendingNav, createPendingToasts, type Pending } from './pending';

/** The services, with the navigation and toasts that the shell attaches once their code is there. */
export type AppServices = Services & {
  nav: Pending<Nav>;
  toasts: Pending<Toasts>;
  /** The whole client: the shell also asks ahead (`warm`) for a screen not drawn yet. */
  api: Api;
};

/** The app's single set of services, made while the code loads. */
export function createServices(): AppServices {
  const settings = getSettings();
  const device = createDeviceStore();
  const toasts = createPendingToasts();
  const foreground = appForeground;
  const api = createApi({
    config: { baseUrl: settings.apiBaseUrl, appKey: settings.appKey, signSecret: settings.signSecret },
    store: device,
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
    wechat: createWechat(settings.apiBaseUrl),
    clock: systemClock,
    settings,
    stores: createStores(device, toasts),
    payments: new Payments({ api, device, clock: systemClock, foreground }),
    travellers: new Travellers({
      device,
      random: getRandomBytes,
      sealing: () => import('../stores/sealing').then((m) => m.sealing),
    }),
    foreground,
    linking: Linking,
    prefetch: (url) => {
      Image.prefetch(url).catch(() => undefined);
    },
  };
}

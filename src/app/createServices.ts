import { Image, Linking } from 'react-native';

import { createApi, setAppApi } from '../api/client';
import { systemClock } from '../platform/dates';
import { createDeviceStore } from '../platform/deviceStore';
import { Events } from '../platform/events';
import { getSettings } from '../platform/settings';
import { toasts } from '../platform/toasts';
import type { Services } from '../screens/services';
import { createStores } from '../stores/registry';
import { createWechat } from '../wechat';
import { createPendingNav, type PendingNav } from './pendingNav';

/** The services, with the navigation that the shell hands to the navigator once it is ready. */
export type AppServices = Services & { nav: PendingNav };

/** The app's single set of services, made while the code loads. */
export function createServices(): AppServices {
  const settings = getSettings();
  const device = createDeviceStore();
  const api = createApi({
    config: { baseUrl: settings.apiBaseUrl, appKey: settings.appKey, signSecret: settings.signSecret },
    store: device,
    toasts,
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
    linking: Linking,
    prefetch: (url) => {
      Image.prefetch(url).catch(() => undefined);
    },
  };
}

import { createServiceContext } from '../platform/model';
import type { ServerCalls } from '../api/client';
import type { Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import type { Events } from '../platform/events';
import type { Foreground } from '../platform/foreground';
import type { Dialler } from '../platform/linking';
import type { Network } from '../platform/network';
import type { Settings } from '../platform/settings';
import type { Toasts } from '../platform/toasts';
import type { Payments } from '../stores/payments';
import type { Stores } from '../stores/registry';
import type { Travellers } from '../stores/travellers';
import type { WechatBridge } from '../wechat/bridge';
import type { Nav } from './routes';

/** Everything a screen model may use; tests hand in fakes. */
export type Services = {
  api: ServerCalls;
  device: DeviceStore;
  toasts: Toasts;
  events: Events;
  nav: Nav;
  wechat: WechatBridge;
  clock: Clock;
  settings: Settings;
  stores: Stores;
  /** The open payment, kept until the server has settled it. */
  payments: Payments;
  /** The travellers each user ordered for, kept on the device. */
  travellers: Travellers;
  foreground: Foreground;
  /** The network's return: what failed without it is asked for again. */
  network: Network;
  linking: Dialler;
  /** Image prefetch; its outcome is never read. */
  prefetch: (url: string) => void;
};

export const { Provider: ServicesProvider, useServices } = createServiceContext<Services>();

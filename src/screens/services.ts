import { createServiceContext } from '../platform/model';
import type { ServerCalls } from '../api/client';
import type { Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import type { Events } from '../platform/events';
import type { Foreground } from '../platform/foreground';
import type { DayCalendar } from '../platform/ical';
import type { Dialler } from '../platform/linking';
import type { Settings } from '../platform/settings';
import type { Toasts } from '../platform/toasts';
import type { Favourites } from '../stores/favourites';
import type { Payments } from '../stores/payments';
import type { Recent } from '../stores/recent';
import type { Reminders } from '../stores/reminders';
import type { Stores } from '../stores/registry';
import type { Travellers } from '../stores/travellers';
import type { WechatBridge } from '../wechat/bridge';
import type { WebPayBridge } from '../wechat/webPay';
import type { Browser } from '../platform/browser';
import type { Nav } from './routes';

/** Everything a screen model may use; tests hand in fakes. */
export type Services = {
  api: ServerCalls;
  device: DeviceStore;
  toasts: Toasts;
  events: Events;
  nav: Nav;
  wechat: WechatBridge;
  /** Payment in a browser: the path the page takes, WeChat's own pay sheet. */
  webPay: WebPayBridge;
  /** The page's address and the tab's storage; inert on the phone. */
  browser: Browser;
  clock: Clock;
  settings: Settings;
  stores: Stores;
  /** The open payment, kept until the server has settled it. */
  payments: Payments;
  /** The travellers each user ordered for, kept on the device. */
  travellers: Travellers;
  /** The user's favourites: the server's, with a copy on the device. */
  favourites: Favourites;
  /** The product details opened on this device, per user. */
  recent: Recent;
  /** The phone's notice the evening before a trip, once turned on in 个人设置. */
  reminders: Reminders;
  foreground: Foreground;
  /** A trip's day into the phone's calendar, or an .ics download on the web. */
  calendar: DayCalendar;
  linking: Dialler;
  /** Image prefetch; its outcome is never read. */
  prefetch: (url: string) => void;
};

export const { Provider: ServicesProvider, useServices } = createServiceContext<Services>();

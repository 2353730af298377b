// Fakes for screen and store tests: a scripted server behind the real API client,
// an in-memory device store with the real ordering, recorded toasts and navigation.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createApi, type Api, type HttpSend } from '../api/client';
import type { GivenAnswer } from '../platform/givenAnswers';
import type { ParamRecord } from '../api/canonical';
import { MemoryBackend } from '../platform/memoryBackend';
import { OrderedDeviceStore, type KeyValueBackend, type StoreKey } from '../platform/deviceStore';
import { Events } from '../platform/events';
import type { Foreground } from '../platform/foreground';
import type { CalendarOutcome, DayCalendar, DayEvent } from '../platform/ical';
import type { Notice, Notifier } from '../platform/notifier';
import type { Network } from '../platform/network';
import type { AllRoutes, Nav, RouteName } from '../screens/routes';
import type { Settings } from '../platform/settings';
import { RecordingToasts } from '../platform/toasts';
import type { Services } from '../screens/services';
import { Favourites } from '../stores/favourites';
import { Payments } from '../stores/payments';
import { Recent } from '../stores/recent';
import { Reminders } from '../stores/reminders';
import { sealing } from '../stores/sealing';
import { createStores } from '../stores/registry';
import { Travellers } from '../stores/travellers';
import type { PayRequest, ShareMessage, ShareOutcome, WechatBridge } from '../wechat/bridge';
import type { JsapiRequest, SheetAnswer, TradeType, WebPayBridge } from '../wechat/webPay';
import type { Browser } from '../platform/browser';

export const testSettings: Settings = {
  appEnv: 'development',
  apiBaseUrl: 'https://api.test',
  appKey: '0123456789abcdef',
  signSecret: 'fedcba9876543210',
  wechatAppId: 'wx0123456789abcdef',
  shopBaseUrl: 'https://shop.test',
  topicBaseUrl: 'https://topic.test',
  operator: {
    wechat: 'weiyaolvxing',
    serviceWechat: 'weiyaokefu',
    hotline: '400-800-1234',
    weibo: '@蔚遥旅行',
    copyright: '©2018·杭州蔚遥旅行科技有限公司',
  },
};

/** What a handler may answer: a body (status 200), a full response, or a transport failure. */
export type Reply =
  { code: string | number; msg?: string; data?: unknown } | { status: number; body: unknown } | 'fail';
export type Handler = (param: ParamRecord) => Reply | Promise<Reply>;

export type SentRequest = { path: string; param: ParamRecord };

/** A scripted application server: answers by path, records every request. */
export class FakeServer {
  readonly requests: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Holds answers back until released, to test late and out-of-order answers. */
  deferred(path: string) {
    const pending: { param: ParamRecord; resolve: (r: Reply) => void }[] = [];
    this.on(path, (param) => new Promise<Reply>((resolve) => pending.push({ param, resolve })));
    return pending;
  }

  sent(path: string): ParamRecord[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.param);
  }

  readonly send: HttpSend = async ({ url, body }) => {
    const path = new URL(url).pathname;
    const data = new URLSearchParams(body ?? '').get('data') ?? '';
    const param = (JSON.parse(data) as { param: ParamRecord }).param;
    this.requests.push({ path, param });
    const handler = this.handlers.get(path);
    const reply: Reply = handler ? await handler(param) : { code: '9999', msg: `no handler for ${path}` };
    if (reply === 'fail') throw new Error('network');
    if ('status' in reply) return { status: reply.status, text: JSON.stringify(reply.body) };
    return { status: 200, text: JSON.stringify(reply) };
  };
}

export class FakeNav implements Nav {
  readonly calls: { op: 'navigate' | 'replace' | 'goBack'; name?: RouteName; params?: unknown }[] = [];
  navigate<R extends RouteName>(name: R, params?: AllRoutes[R]) {
    this.calls.push({ op: 'navigate', name, params });
  }
  replace<R extends keyof AllRoutes>(name: R, params?: AllRoutes[R]) {
    this.calls.push({ op: 'replace', name, params });
  }
  goBack() {
    this.calls.push({ op: 'goBack' });
  }
  last() {
    return this.calls[this.calls.length - 1];
  }
}

export class FakeWechat implements WechatBridge {
  outcome = true;
  readonly registered: string[] = [];
  readonly shared: ShareMessage[] = [];
  readonly paid: PayRequest[] = [];
  async register(appId: string) {
    this.registered.push(appId);
    return true;
  }
  shareOutcome: ShareOutcome = { kind: 'shared' };
  /** What the screen shown offers the browser's own share; withdrawn ones are gone. */
  readonly offered: ShareMessage[] = [];
  async shareToTimeline(message: ShareMessage) {
    this.shared.push(message);
    return this.shareOutcome;
  }
  offerShare(message: ShareMessage) {
    this.offered.push(message);
    return () => {
      const at = this.offered.indexOf(message);
      if (at >= 0) this.offered.splice(at, 1);
    };
  }
  async pay(request: PayRequest) {
    this.paid.push(request);
    return this.outcome;
  }
}

/** The page's path and WeChat's pay sheet: says what `answer` holds, after `beforeAnswer` has run. */
export class FakeWebPay implements WebPayBridge {
  tradeType: TradeType = 'APP';
  answer: SheetAnswer = 'ok';
  /** Plays the payment itself, e.g. the server hearing of it, before the sheet answers. */
  beforeAnswer: (request: JsapiRequest) => void | Promise<void> = () => undefined;
  readonly sheets: JsapiRequest[] = [];
  path() {
    return this.tradeType;
  }
  async brandPay(request: JsapiRequest) {
    this.sheets.push(request);
    await this.beforeAnswer(request);
    return this.answer;
  }
}

/** A page at `href` with its tab's storage; leaving it is recorded, not done. */
export class FakeBrowser implements Browser {
  address = 'https://shop.test/product/31/buy';
  startQuery = new URLSearchParams('');
  readonly assigned: string[] = [];
  readonly replaced: string[] = [];
  readonly storage = new Map<string, string>();
  /** Runs as the page leaves: a test looks at what was kept by then. */
  onAssign: (url: string) => void = () => undefined;
  private n = 0;
  href() {
    return this.address;
  }
  assign(url: string) {
    this.assigned.push(url);
    this.onAssign(url);
  }
  replaceAddress(url: string) {
    this.replaced.push(url);
  }
  getItem(key: string) {
    return this.storage.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.storage.set(key, value);
  }
  removeItem(key: string) {
    this.storage.delete(key);
  }
  random() {
    this.n += 1;
    return `state${this.n}`;
  }
}

/** A calendar that keeps what it is given; `outcome` says what the next add comes to. */
export class FakeCalendar implements DayCalendar {
  outcome: CalendarOutcome = 'added';
  readonly events: DayEvent[] = [];
  async add(event: DayEvent) {
    if (this.outcome === 'added' || this.outcome === 'saved') this.events.push(event);
    return this.outcome;
  }
}

/** Local notifications kept in a map; `granted` answers the permission. */
export class FakeNotifier implements Notifier {
  readonly supported = true;
  granted = true;
  asked = 0;
  private next = 1;
  readonly scheduled = new Map<string, Notice>();
  async permit() {
    this.asked += 1;
    return this.granted;
  }
  async schedule(notice: Notice) {
    const id = `notice-${this.next++}`;
    this.scheduled.set(id, notice);
    return id;
  }
  async cancel(id: string) {
    this.scheduled.delete(id);
  }
}

/** The app's return to the foreground, on demand. */
export class FakeForeground implements Foreground {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  come() {
    for (const l of [...this.listeners]) l();
  }
}

/** Counts who holds the screen light. */
export class FakeScreenLight {
  holders = 0;
  hold() {
    this.holders += 1;
    let released = false;
    return () => {
      if (!released) this.holders -= 1;
      released = true;
    };
  }
}

/** The network's return, on demand. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  back() {
    for (const l of [...this.listeners]) l();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export type FakeServices = Services & {
  server: FakeServer;
  backend: MemoryBackend;
  toasts: RecordingToasts;
  nav: FakeNav;
  wechat: FakeWechat;
  webPay: FakeWebPay;
  browser: FakeBrowser;
  foreground: FakeForeground;
  calendar: FakeCalendar;
  notifier: FakeNotifier;
  network: FakeNetwork;
  dialled: string[];
  screenLight: FakeScreenLight;
  canDial: boolean;
  api: Api;
};

/** Bytes that differ on every call: good enough for a test, never for a key. */
let randomCalls = 0;
function fakeRandom(bytes: number): Uint8Array {
  randomCalls += 1;
  return Uint8Array.from({ length: bytes }, (_b, i) => (randomCalls * 31 + i * 7) & 255);
}

/**
 * Fresh services for one test; `stored` seeds the device store, `given` the page's answers.
 * `held`: the device store answers nothing until it settles (a slow store at start, before
 * whose start-up read a screen opens).
 */
export function createFakeServices(
  stored: Partial<Record<StoreKey, string>> = {},
  { given, held }: { given?: GivenAnswer[]; held?: Promise<unknown> } = {},
) {
  const backend = new MemoryBackend();
  for (const [k, v] of Object.entries(stored)) if (v !== undefined) backend.data.set(k, v);
  const slow: KeyValueBackend = {
    getItem: (key) => Promise.resolve(held).then(() => backend.getItem(key)),
    setItem: (key, value) => Promise.resolve(held).then(() => backend.setItem(key, value)),
    removeItem: (key) => Promise.resolve(held).then(() => backend.removeItem(key)),
  };
  const device = new OrderedDeviceStore(() => (held ? slow : backend));
  const toasts = new RecordingToasts();
  const server = new FakeServer();
  let now = Date.UTC(2026, 11, 23, 4, 0, 0);
  const stores = createStores(device, toasts);
  const session = stores.LoginStore;
  const api = createApi({
    config: {
      baseUrl: testSettings.apiBaseUrl,
      appKey: testSettings.appKey,
      signSecret: testSettings.signSecret,
    },
    sessionEnded: (sentKey) => void session.Refused(sentKey).catch(() => undefined),
    toasts,
    send: server.send,
    now: () => now,
    given,
  });
  const foreground = new FakeForeground();
  const notifier = new FakeNotifier();
  const services: FakeServices = {
    api,
    device,
    backend,
    toasts,
    server,
    events: new Events(),
    nav: new FakeNav(),
    wechat: new FakeWechat(),
    webPay: new FakeWebPay(),
    browser: new FakeBrowser(),
    clock: { now: () => now },
    settings: testSettings,
    stores,
    payments: new Payments({ api, device, session, clock: { now: () => now }, foreground }),
    travellers: new Travellers({ device, random: fakeRandom, sealing: async () => sealing }),
    favourites: new Favourites({ api, device, session, clock: { now: () => now } }),
    recent: new Recent({ device, clock: { now: () => now } }),
    reminders: new Reminders({
      api,
      device,
      session,
      clock: { now: () => now },
      supported: true,
      notifier: async () => notifier,
    }),
    notifier,
    foreground,
    calendar: new FakeCalendar(),
    network: new FakeNetwork(),
    dialled: [],
    canDial: true,
    linking: {
      canOpenURL: async () => services.canDial,
      openURL: async (url: string) => {
        services.dialled.push(url);
      },
    },
    screenLight: new FakeScreenLight(),
    prefetch: () => undefined,
  };
  return Object.assign(services, {
    setNow(ms: number) {
      now = ms;
    },
  });
}

/** Gives a list a screen tall enough for it to draw every record it holds. */
export function tallScreen(list: ReactTestInstance): void {
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 4000 } } });
  fireEvent(list, 'contentSizeChange', 375, 100);
}

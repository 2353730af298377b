import { isOk, type ServerCalls } from '../api/client';
import { Endpoints } from '../api/endpoints';
import type { UserOrder } from '../api/records/orders';
import { isDay, type Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import type { Notifier } from '../platform/notifier';
import type { SessionSource } from './LoginStore';

/** The evening before the day booked: 20:00 on the phone's clock. */
export const REMINDER_HOUR = 20;

type Kept = { on: boolean; set: Record<string, { id: string; at: number }> };

const openCode = (o: UserOrder) =>
  Array.isArray(o.secret_num) && o.secret_num.some((c) => Number(c?.state) === 0);

/** When an order's reminder rings, in the phone's time zone; none for an order without a trip ahead. */
export function reminderTime(order: UserOrder): number | undefined {
  const date = typeof order.travel_date === 'string' ? order.travel_date.trim() : '';
  if (!isDay(date) || !openCode(order)) return undefined;
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d - 1, REMINDER_HOUR, 0, 0).getTime();
}

export const reminderText = (order: UserOrder) =>
  `明天出行：${order.major_product_shortname}，记得带上身份证`;

export type TurnedOn = 'on' | 'denied' | 'unsupported';

/**
 * A local notification the evening before each trip, on the phone, once the user has turned
 * reminders on in 个人设置 (off until then; the permission is asked for at that moment only).
 * Orders come by as the app sees them: each one with a day ahead and a code to use gets one
 * notice, and one refunded or used meanwhile loses its.
 */
export class Reminders {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: {
      api: ServerCalls;
      device: DeviceStore;
      session: SessionSource;
      clock: Clock;
      /** Whether the platform has local notifications (not the web). */
      supported: boolean;
      notifier: () => Promise<Notifier>;
    },
  ) {}

  get supported(): boolean {
    return this.deps.supported;
  }

  async isOn(): Promise<boolean> {
    return this.deps.supported && (await this.read()).on;
  }

  /** Asks for the permission; on, reminders are set for the orders waiting to be used. */
  async turnOn(): Promise<TurnedOn> {
    if (!this.deps.supported) return 'unsupported';
    const notifier = await this.deps.notifier();
    if (!(await notifier.permit())) return 'denied';
    await this.inTurn(async () => this.write({ ...(await this.read()), on: true }));
    await this.noteAll(await this.waiting());
    return 'on';
  }

  /** Off: every notice set is cancelled. */
  turnOff(): Promise<void> {
    return this.inTurn(async () => {
      const kept = await this.read();
      const notifier = await this.deps.notifier();
      await Promise.all(Object.values(kept.set).map((r) => notifier.cancel(r.id).catch(() => undefined)));
      await this.write({ on: false, set: {} });
    });
  }

  /** Orders as the app saw them: each gets its notice, or loses it when its trip is gone. */
  noteAll(orders: readonly UserOrder[]): Promise<void> {
    if (!this.deps.supported || orders.length === 0) return Promise.resolve();
    return this.inTurn(async () => {
      const kept = await this.read();
      if (!kept.on && Object.keys(kept.set).length === 0) return;
      const notifier = await this.deps.notifier();
      const now = this.deps.clock.now();
      let changed = false;
      for (const order of orders) {
        const num = String(order.order_num);
        const at = reminderTime(order);
        const set = kept.set[num];
        if (set && (at === undefined || at !== set.at)) {
          await notifier.cancel(set.id).catch(() => undefined);
          delete kept.set[num];
          changed = true;
        }
        if (kept.on && at !== undefined && at > now && kept.set[num] === undefined) {
          const id = await notifier.schedule({
            title: '出行提醒',
            body: reminderText(order),
            at: new Date(at),
          });
          kept.set[num] = { id, at };
          changed = true;
        }
      }
      // Notices already rung are forgotten.
      for (const [num, r] of Object.entries(kept.set)) {
        if (r.at <= now) {
          delete kept.set[num];
          changed = true;
        }
      }
      if (changed) await this.write(kept);
    });
  }

  /** A refund: its notice goes. */
  forget(orderNum: string): Promise<void> {
    return this.inTurn(async () => {
      const kept = await this.read();
      const set = kept.set[orderNum];
      if (!set) return;
      const notifier = await this.deps.notifier();
      await notifier.cancel(set.id).catch(() => undefined);
      delete kept.set[orderNum];
      await this.write(kept);
    });
  }

  /** The first page of the orders waiting to be used. */
  private async waiting(): Promise<UserOrder[]> {
    const sessionkey = (await this.deps.session.current())?.key;
    if (sessionkey === undefined) return [];
    const { answer } = await this.deps.api.exchange<{ order_list?: UserOrder[] }>(
      Endpoints.OrderList,
      { page_size: 50, page_num: 0, sessionkey, state: [2] },
      { quiet: true },
    );
    const list = answer && isOk(answer) ? answer.data?.order_list : undefined;
    return Array.isArray(list) ? list : [];
  }

  private async read(): Promise<Kept> {
    try {
      const v = JSON.parse((await this.deps.device.getItem('Reminders')) ?? '{}') as Partial<Kept>;
      const set = typeof v.set === 'object' && v.set !== null ? v.set : {};
      return { on: v.on === true, set: { ...set } };
    } catch {
      return { on: false, set: {} };
    }
  }

  private write(kept: Kept): Promise<void> {
    return this.deps.device.setItem('Reminders', JSON.stringify(kept));
  }

  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.turn.then(fn, fn);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

import { isOk, sessionEnded } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { UserOrder } from '../../api/records/orders';
import type { Found } from '../RecordGate';
import type { Services } from '../services';
import { endSession } from '../session';
import { OrderTabs } from './OrderList';
import { keptOrder, WALLET_SIZE } from './orderWallet';

export type Shown = { data: UserOrder; savedAt?: number };

/**
 * An order by its number: from the server's two lists, the newest orders of each; the copy kept
 * on the device when the server cannot be reached.
 */
export async function orderByNumber(s: Services, orderNum: string): Promise<Found<Shown>> {
  const sessionkey = await s.stores.LoginStore.key();
  if (sessionkey === undefined) return null;
  for (const tab of OrderTabs) {
    const { answer } = await s.api.exchange<{ order_list?: UserOrder[] }>(Endpoints.OrderList, {
      page_size: WALLET_SIZE,
      page_num: 0,
      sessionkey,
      state: [tab.state],
    });
    if (!answer) {
      const kept = await keptOrder(s.device, orderNum);
      return kept && { data: kept.order, savedAt: kept.savedAt };
    }
    if (sessionEnded(answer)) {
      void endSession(s);
      return null;
    }
    const orders = isOk(answer) && Array.isArray(answer.data?.order_list) ? answer.data.order_list : [];
    const order = orders.find((o) => String(o?.order_num) === orderNum);
    if (order) return { data: order };
  }
  return null;
}

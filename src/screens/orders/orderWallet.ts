import type { UserOrder } from '../../api/records/orders';
import { momentText } from '../../platform/dates';
import type { DeviceStore } from '../../platform/deviceStore';
import { PAGE_SIZE, type PageResult } from '../../widgets/pagedList';

/** Orders kept per tab: the newest ones, enough to get through the gates of a day out. */
export const WALLET_SIZE = 50;

/** One tab's orders as last seen, and when its first page came. */
export type KeptTab = { savedAt: number; orders: UserOrder[] };

/** Whose orders they are: a copy of another user's is never shown. */
export type WalletOwner = { id: string; phone: string };

type Wallet = { owner: WalletOwner; tabs: Record<string, KeptTab> };

export function walletNote(savedAt: number): string {
  return `离线数据 · 更新于 ${momentText(savedAt)}`;
}

/** Page `page` of a kept tab, cut as the server cuts its pages. */
export function keptPage(tab: KeptTab, page: number): PageResult<UserOrder> {
  return { records: tab.orders.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE), total: tab.orders.length };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The copy holds orders as this app wrote them, and the screens read each field with care. */
const isKeptOrder = (v: unknown): v is UserOrder => isRecord(v);

function readTab(v: unknown): KeptTab | undefined {
  if (!isRecord(v) || typeof v.savedAt !== 'number' || !Number.isFinite(v.savedAt)) return undefined;
  if (!Array.isArray(v.orders)) return undefined;
  return { savedAt: v.savedAt, orders: v.orders.filter(isKeptOrder) };
}

/** A stored value that cannot be read stands for nothing kept. */
function readWallet(text: string | null): Wallet | undefined {
  if (text === null) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(v) || !isRecord(v.owner) || !isRecord(v.tabs)) return undefined;
  const { id, phone } = v.owner;
  if (typeof id !== 'string' || typeof phone !== 'string') return undefined;
  const tabs: Record<string, KeptTab> = {};
  for (const [state, value] of Object.entries(v.tabs)) {
    const tab = readTab(value);
    if (tab) tabs[state] = tab;
  }
  return { owner: { id, phone }, tabs };
}

const ownedBy = (wallet: Wallet | undefined, owner: WalletOwner) =>
  wallet !== undefined && wallet.owner.id === owner.id && wallet.owner.phone === owner.phone;

/** `orders` after `kept`, each order once, the newest `WALLET_SIZE` in all. */
function joined(kept: UserOrder[], orders: UserOrder[]): UserOrder[] {
  const seen = new Set(kept.map((o) => String(o.order_num)));
  const all = [...kept];
  for (const o of orders) {
    const num = String(o.order_num);
    if (seen.has(num)) continue;
    seen.add(num);
    all.push(withoutContacts(o));
  }
  return all.slice(0, WALLET_SIZE);
}

/**
 * The travellers' names and identity card numbers are not needed to show a ticket, and the copy
 * lies in plain storage: they are not kept.
 */
function withoutContacts(o: UserOrder): UserOrder {
  const { user_info_list: _contacts, ...rest } = o;
  return rest;
}

/**
 * The user the device store holds the session of, read in turn with the copy: a copy is
 * neither written nor shown once the session has been removed.
 */
async function storedOwner(device: DeviceStore): Promise<WalletOwner | undefined> {
  const id = (await device.getItem('UserId')) ?? '';
  const phone = (await device.getItem('PhoneNumber')) ?? '';
  return id === '' && phone === '' ? undefined : { id, phone };
}

// The copy is one value read, changed and written back: the changes of one store take turns,
// so that the second tab written does not undo the first.
const turns = new WeakMap<DeviceStore, Promise<unknown>>();

function inTurn<T>(device: DeviceStore, fn: () => Promise<T>): Promise<T | undefined> {
  const run = (turns.get(device) ?? Promise.resolve()).then(fn).catch(() => undefined);
  turns.set(device, run);
  return run;
}

/** The copy of the tab of `state` kept for the logged-in user, if any. */
export function keptOrders(device: DeviceStore, state: number): Promise<KeptTab | undefined> {
  return inTurn(device, async () => {
    const owner = await storedOwner(device);
    const wallet = readWallet(await device.getItem('OrderWallet'));
    return owner && ownedBy(wallet, owner) ? wallet?.tabs[String(state)] : undefined;
  });
}

/** The kept order of this number, from whichever tab holds it, with that tab's age. */
export function keptOrder(
  device: DeviceStore,
  orderNum: string,
): Promise<{ order: UserOrder; savedAt: number } | undefined> {
  return inTurn(device, async () => {
    const owner = await storedOwner(device);
    const wallet = readWallet(await device.getItem('OrderWallet'));
    if (!owner || !wallet || !ownedBy(wallet, owner)) return undefined;
    for (const tab of Object.values(wallet.tabs)) {
      const order = tab.orders.find((o) => String(o.order_num) === orderNum);
      if (order) return { order, savedAt: tab.savedAt };
    }
    return undefined;
  });
}

/**
 * Keeps a page the server gave: page 0 starts the tab's copy again, a later page adds to it.
 * Never rejects; a copy that cannot be written stays as it was.
 */
export function keepOrders(
  device: DeviceStore,
  state: number,
  page: number,
  orders: UserOrder[],
  now: number,
): Promise<void> {
  return inTurn(device, async () => {
    const owner = await storedOwner(device);
    if (!owner) return;
    const stored = readWallet(await device.getItem('OrderWallet'));
    // A copy of someone else is dropped whole, not mixed with this user's.
    const wallet: Wallet = ownedBy(stored, owner) && stored ? stored : { owner, tabs: {} };
    const key = String(state);
    const tab = wallet.tabs[key];
    if (page === 0) wallet.tabs[key] = { savedAt: now, orders: joined([], orders) };
    // A later page without its first is no copy of the list; the age stays that of page 0.
    else if (tab) wallet.tabs[key] = { savedAt: tab.savedAt, orders: joined(tab.orders, orders) };
    else return;
    await device.setItem('OrderWallet', JSON.stringify(wallet));
  }).then(() => undefined);
}

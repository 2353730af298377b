import { isOk, sessionEnded, type ExchangeOptions, type ServerCalls } from '../api/client';
import { Endpoints } from '../api/endpoints';
import type { MajorProduct } from '../api/records/catalogue';
import type { FavoriteList, FavoriteRecord } from '../api/records/favorites';
import type { Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import { keptOf, PerUserLists, type KeptProduct } from './keptProducts';
import type { SessionSource } from './LoginStore';

export const FAVOURITES_MAX = 200;

const QUIET: ExchangeOptions = { quiet: true };

/** What a change came to: kept as asked, no login to keep it for, or refused (with the reason). */
export type Changed = { state: 'done' } | { state: 'login' } | { state: 'failed'; msg?: string };

export type Listed = { items: KeptProduct[]; fromServer: boolean };

type Who = { user: string; sessionkey: string };

function fromServer(records: FavoriteRecord[], device: KeptProduct[]): KeptProduct[] {
  return records.flatMap((r) => {
    const id = String(r.major_product_id);
    if (id === '' || id === 'undefined') return [];
    const at = Number(r.added_time) * 1000 || 0;
    if (r.product) return [keptOf(r.product, at)];
    // Gone from the catalogue: what the device knew of it, else its id alone.
    const known = device.find((k) => k.major_product_id === id);
    const bare = keptOf({ major_product_id: id } as MajorProduct, at);
    return [{ ...(known ?? bare), at, gone: true }];
  });
}

/**
 * The logged-in user's favourites. The device keeps a copy per user (at most 200, newest first),
 * which serves alone when the server lacks the path; with it, the server's list is the truth and
 * each change goes there too, undone on the device when the server refuses it.
 */
export class Favourites {
  /** The server answered 404: it keeps none, for the rest of this run. */
  private noServer = false;
  /** Users whose device copy was taken from the server in this run. */
  private readonly synced = new Set<string>();
  private readonly lists: PerUserLists;

  constructor(
    private readonly deps: { api: ServerCalls; device: DeviceStore; session: SessionSource; clock: Clock },
  ) {
    this.lists = new PerUserLists(deps.device, 'Favourites', FAVOURITES_MAX);
  }

  /** Newest first; the server's when it answers, else the device's. None without a login. */
  async list(): Promise<Listed | undefined> {
    const who = await this.who();
    if (!who) return undefined;
    const served = await this.fetch(who);
    if (served) return { items: served, fromServer: true };
    return { items: await this.lists.read(who.user), fromServer: false };
  }

  /** The device's copy alone, asking nobody: for a list redrawn after a change. */
  async local(): Promise<KeptProduct[]> {
    const who = await this.who();
    return who ? this.lists.read(who.user) : [];
  }

  onChange(listener: () => void): () => void {
    return this.lists.onChange(listener);
  }

  /** Whether a product is kept; the device's copy, taken from the server once per run. */
  async has(id: string): Promise<boolean> {
    const who = await this.who();
    if (!who) return false;
    if (!this.synced.has(who.user)) await this.fetch(who);
    return (await this.lists.read(who.user)).some((k) => k.major_product_id === id);
  }

  add(product: MajorProduct): Promise<Changed> {
    const kept = keptOf(product, this.deps.clock.now());
    const id = kept.major_product_id;
    return this.change(
      id,
      'add',
      (list) => [kept, ...list.filter((k) => k.major_product_id !== id)],
      (list) => list.filter((k) => k.major_product_id !== id),
    );
  }

  /** `was`: the record to put back where it was, should the server refuse. */
  remove(id: string): Promise<Changed> {
    let was: { at: number; kept: KeptProduct } | undefined;
    return this.change(
      id,
      'remove',
      (list) => {
        const at = list.findIndex((k) => k.major_product_id === id);
        if (at >= 0) was = { at, kept: list[at] };
        return list.filter((k) => k.major_product_id !== id);
      },
      (list) => {
        if (!was || list.some((k) => k.major_product_id === id)) return list;
        return [...list.slice(0, was.at), was.kept, ...list.slice(was.at)];
      },
    );
  }

  /** Products the server no longer has (found out by the list screen when the server keeps none). */
  async markGone(ids: readonly string[]): Promise<void> {
    const who = await this.who();
    if (!who || ids.length === 0) return;
    await this.lists.change(who.user, (list) =>
      list.map((k) => (ids.includes(k.major_product_id) ? { ...k, gone: true } : k)),
    );
  }

  /** The device changes at once; the server is told, and its refusal undoes the change. */
  private async change(
    id: string,
    action: 'add' | 'remove',
    apply: (list: KeptProduct[]) => KeptProduct[],
    undo: (list: KeptProduct[]) => KeptProduct[],
  ): Promise<Changed> {
    const who = await this.who();
    if (!who) return { state: 'login' };
    await this.lists.change(who.user, apply);
    if (this.noServer) return { state: 'done' };
    const { answer, status } = await this.deps.api.exchange<unknown>(
      Endpoints.UserFavorites,
      { sessionkey: who.sessionkey, action, major_product_id: id },
      QUIET,
    );
    if (status === 404) {
      this.noServer = true;
      return { state: 'done' };
    }
    if (answer && isOk(answer)) return { state: 'done' };
    await this.lists.change(who.user, undo);
    if (answer && sessionEnded(answer)) return { state: 'login' };
    const msg = typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : undefined;
    return { state: 'failed', msg };
  }

  /** The server's list, kept as the device's copy; undefined when it has none to give. */
  private async fetch(who: Who): Promise<KeptProduct[] | undefined> {
    if (this.noServer) return undefined;
    const { answer, status } = await this.deps.api.exchange<FavoriteList | null>(
      Endpoints.UserFavorites,
      { sessionkey: who.sessionkey, action: 'list' },
      QUIET,
    );
    if (status === 404) this.noServer = true;
    const records = answer && isOk(answer) ? answer.data?.favorites : undefined;
    if (!Array.isArray(records)) return undefined;
    let items: KeptProduct[] = [];
    await this.lists.change(who.user, (device) => (items = fromServer(records, device)));
    this.synced.add(who.user);
    return items.slice(0, FAVOURITES_MAX);
  }

  private async who(): Promise<Who | undefined> {
    const session = await this.deps.session.current();
    if (!session?.key || !session.userId) return undefined;
    return { user: session.userId, sessionkey: session.key };
  }
}

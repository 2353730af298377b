import type { MajorProduct } from '../api/records/catalogue';
import type { Amount } from '../api/records/common';
import type { DeviceStore, StoreKey } from '../platform/deviceStore';

/** What a list of kept products shows of one, without asking the server. */
export type KeptProduct = {
  major_product_id: string;
  major_product_shortname: string;
  major_product_name: string;
  top_image_url: string;
  use_scope: string;
  price: Amount;
  /** When it was kept, the phone's milliseconds (favourites from the server: its seconds × 1000). */
  at: number;
  /** The server no longer has it. */
  gone?: boolean;
};

/** The anonymous user's slot: what a device without a login viewed. */
export const NOBODY = '';

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function keptOf(
  p: Pick<MajorProduct, keyof Omit<KeptProduct, 'at' | 'gone'>>,
  at: number,
): KeptProduct {
  return {
    major_product_id: String(p.major_product_id),
    major_product_shortname: str(p.major_product_shortname),
    major_product_name: str(p.major_product_name),
    top_image_url: str(p.top_image_url),
    use_scope: str(p.use_scope),
    price: typeof p.price === 'number' ? p.price : str(p.price),
    at,
  };
}

/** A kept record read back: anything damaged is dropped, not shown half. */
function asKept(v: unknown): KeptProduct | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  if (str(r.major_product_id) === '' || typeof r.at !== 'number') return undefined;
  const kept = keptOf(r as unknown as MajorProduct, r.at);
  return r.gone === true ? { ...kept, gone: true } : kept;
}

/**
 * Lists of products kept on the device under one key, one list per user (the user id, or NOBODY),
 * newest first and at most `max` long. Changes take turns, so two never write over each other.
 */
export class PerUserLists {
  private turn: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly device: DeviceStore,
    private readonly key: StoreKey,
    private readonly max: number,
  ) {}

  read(user: string): Promise<KeptProduct[]> {
    return this.inTurn(async () => (await this.all())[user] ?? []);
  }

  change(user: string, fn: (list: KeptProduct[]) => KeptProduct[]): Promise<KeptProduct[]> {
    return this.inTurn(async () => {
      const all = await this.all();
      const next = fn(all[user] ?? []).slice(0, this.max);
      if (next.length === 0) delete all[user];
      else all[user] = next;
      await this.device.setItem(this.key, JSON.stringify(all));
      for (const l of [...this.listeners]) l();
      return next;
    });
  }

  /** Called after every change; returns the remover. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private async all(): Promise<Record<string, KeptProduct[]>> {
    let value: unknown;
    try {
      value = JSON.parse((await this.device.getItem(this.key)) ?? '{}');
    } catch {
      return {};
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const all: Record<string, KeptProduct[]> = {};
    for (const [user, list] of Object.entries(value as Record<string, unknown>)) {
      if (Array.isArray(list)) all[user] = list.map(asKept).filter((k): k is KeptProduct => !!k);
    }
    return all;
  }

  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.turn.then(fn, fn);
    this.turn = run.catch(() => undefined);
    return run;
  }
}

/** The stored user id, or NOBODY. */
export async function deviceUser(device: DeviceStore): Promise<string> {
  const id = await device.getItem('UserId');
  return id === null ? NOBODY : id;
}

import type { MajorProduct } from '../api/records/catalogue';
import type { Clock } from '../platform/dates';
import type { DeviceStore } from '../platform/deviceStore';
import { deviceUser, keptOf, PerUserLists, type KeptProduct } from './keptProducts';

export const RECENT_MAX = 50;

/**
 * The product details each user opened on this device, newest first; kept across logouts, and
 * without a login in a slot of its own. Nothing goes to the server.
 */
export class Recent {
  private readonly lists: PerUserLists;

  constructor(private readonly deps: { device: DeviceStore; clock: Clock }) {
    this.lists = new PerUserLists(deps.device, 'Recent', RECENT_MAX);
  }

  /** A detail was opened: it comes first, once. */
  async seen(product: MajorProduct): Promise<void> {
    const kept = keptOf(product, this.deps.clock.now());
    const user = await deviceUser(this.deps.device);
    await this.lists.change(user, (list) => [
      kept,
      ...list.filter((k) => k.major_product_id !== kept.major_product_id),
    ]);
  }

  async list(): Promise<KeptProduct[]> {
    return this.lists.read(await deviceUser(this.deps.device));
  }

  onChange(listener: () => void): () => void {
    return this.lists.onChange(listener);
  }

  async clear(): Promise<void> {
    const user = await deviceUser(this.deps.device);
    await this.lists.change(user, () => []);
  }
}

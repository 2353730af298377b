import { action, makeObservable, observable } from 'mobx';

import type { ServerCalls } from '../api/client';
import { Endpoints } from '../api/endpoints';
import type { HotSearchAnswer } from '../api/records/catalogue';
import type { DeviceStore } from '../platform/deviceStore';

export const HISTORY_MAX = 10;
/** Hot searches are asked for again after this long. */
const HOT_FRESH_MS = 5 * 60_000;

/** Who the history belongs to; one list for everyone not logged in. */
const ownerOf = (userId: string | undefined) => (userId ? `u${userId}` : 'guest');

/** The same search: spaces and case do not make another one. */
const sameKeyword = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();

type Book = Record<string, string[]>;

function bookOf(text: string | null): Book {
  try {
    const value: unknown = text === null ? {} : JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const book: Book = {};
    for (const [owner, list] of Object.entries(value as Record<string, unknown>))
      if (Array.isArray(list)) book[owner] = list.filter((k): k is string => typeof k === 'string');
    return book;
  } catch {
    return {};
  }
}

/** Each user's recent searches on the device, newest first, at most 10; logout keeps them. */
export class SearchHistory {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly device: DeviceStore) {}

  list(userId: string | undefined): Promise<string[]> {
    return this.inTurn(async () => (await this.book())[ownerOf(userId)] ?? []);
  }

  /** The keyword comes first; an earlier copy of it goes. */
  add(userId: string | undefined, keyword: string): Promise<string[]> {
    const k = keyword.trim();
    return this.change(userId, (list) =>
      k ? [k, ...list.filter((old) => !sameKeyword(old, k))].slice(0, HISTORY_MAX) : list,
    );
  }

  clear(userId: string | undefined): Promise<string[]> {
    return this.change(userId, () => []);
  }

  private change(userId: string | undefined, edit: (list: string[]) => string[]): Promise<string[]> {
    return this.inTurn(async () => {
      const book = await this.book();
      const owner = ownerOf(userId);
      const next = edit(book[owner] ?? []);
      if (next.length > 0) book[owner] = next;
      else delete book[owner];
      // A store that refuses the write loses only the history.
      await this.device.setItem('SearchHistory', JSON.stringify(book)).catch(() => undefined);
      return next;
    });
  }

  private async book(): Promise<Book> {
    return bookOf(await this.device.getItem('SearchHistory').catch(() => null));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }
}

const stores = new WeakMap<DeviceStore, SearchStore>();

/**
 * The one search store of the app's device store. Made by the screens that need it, not with the
 * other stores, so that none of its code is in what the splash loads.
 */
export function searchStoreOf(device: DeviceStore): SearchStore {
  let store = stores.get(device);
  if (!store) {
    store = new SearchStore(device);
    stores.set(device, store);
  }
  return store;
}

/**
 * Whether the server searches, and its hot searches. Asked once, quietly: a server that answers
 * 404 for the hot searches has no search, and the home then shows no box.
 */
export class SearchStore {
  /** Shown until the server is known to lack search. */
  Offered = true;
  Hot: string[] = [];
  readonly history: SearchHistory;
  private hotAt = -Infinity;
  private asking: Promise<void> | undefined;
  private known = false;

  constructor(device: DeviceStore) {
    makeObservable<SearchStore, 'take'>(this, { Offered: observable, Hot: observable.ref, take: action });
    this.history = new SearchHistory(device);
  }

  /** Once per run of the app (a failed request is asked again next time). */
  check(api: ServerCalls, now: number): Promise<void> {
    return this.known ? Promise.resolve() : this.loadHot(api, now);
  }

  /** The hot searches, asked for again when older than a few minutes. */
  loadHot(api: ServerCalls, now: number): Promise<void> {
    if (this.known && (!this.Offered || now - this.hotAt < HOT_FRESH_MS)) return Promise.resolve();
    this.asking ??= api
      .exchange<HotSearchAnswer>(Endpoints.HotSearch, {}, { quiet: true })
      .then(({ answer, status }) => this.take(now, status, answer ? answer.data : undefined, !!answer))
      .finally(() => (this.asking = undefined));
    return this.asking;
  }

  private take(
    now: number,
    status: number | undefined,
    data: HotSearchAnswer | null | undefined,
    answered: boolean,
  ): void {
    if (status === 404) {
      this.known = true;
      this.Offered = false;
      return;
    }
    // Any answer tells that the path is there; only one with keywords is kept as fresh.
    if (answered) this.known = true;
    const keywords = data?.keywords;
    if (!Array.isArray(keywords)) return;
    this.hotAt = now;
    this.Hot = keywords.filter((k): k is string => typeof k === 'string' && k.trim() !== '');
  }
}

import { action, computed, makeObservable, observable } from 'mobx';

import { ScreenModel } from '../platform/model';

export const PAGE_SIZE = 5;
/** What a list's footer, or a screen looking its record up, says while it loads. */
export const FOOTER_LOADING = '努力加载中...';
export const COUNT_PAGE_SIZE = 99;
export const LIST_DELAY_MS = 1000;

/** One page as the screen's loader reports it; undefined when the page failed. */
export type PageResult<T> = { records: T[]; total?: number };

export type PagedListConfig<T> = {
  /** Number of the first page: 1 for product lists, 0 for orders. */
  firstPage: 0 | 1;
  /** Must always resolve: undefined stands for a failed page (toasts are the client's). */
  loadPage: (pageNum: number) => Promise<PageResult<T> | undefined>;
  /** The count request; without it the count comes with each page's `total`. Must always resolve. */
  loadCount?: () => Promise<number | undefined>;
  /** An empty first page stands for "nothing here" (the empty picture). */
  emptyFirstPage?: boolean;
  /** Called when a refresh's delay ends, e.g. to reload what stands above the list. */
  onRefresh?: () => void;
};

/** Where the list's end stands: what shows of it, how long it is, how far it is scrolled. */
export type ListMetrics = { visible: number; content: number; offset: number };

/** The share of the visible length within which the end counts as reached, as the list's own. */
export const END_THRESHOLD = 0.1;

/**
 * How often a failed page is asked for again by the list itself before it stops and waits for
 * the user (a scroll, "重试", a pull) or the network's return: without a network, no loop.
 */
export const SELF_RETRIES = 2;

/**
 * The paged list behaviour, written once: five records a page, the next page a second
 * after the end comes near, a refresh a second after the pull. A list whose end is in view
 * after an answer (shorter than its screen, or scrolled to its end) does not wait for a
 * scroll that cannot come: it reports the end to itself.
 */
export class PagedListModel<T> extends ScreenModel {
  /** Records by page number, so answers arriving out of order still show in page order. */
  pages = new Map<number, T[]>();
  UpLoadIndex = 1;
  HomeIndex: number | undefined = undefined;
  HomeUpLoadType = true;
  Empty = false;
  /** Pages kept failing: the list has stopped asking by itself (the footer offers "重试"). */
  Stalled = false;
  /** Failed answers since the last good one. */
  private failuresInRow = 0;
  /** Pages asked for and not answered yet (the current list's only). */
  private inFlight = 0;
  /** Pages that failed and are to be asked for again. */
  private readonly failed = new Set<number>();

  /** Bumped by every refresh or reload: answers to earlier requests are dropped. */
  private generation = 0;
  /** Bumped only when the filter changes: a count asked for before that is dropped. */
  private countGeneration = 0;
  private countWait: Promise<unknown> = Promise.resolve();
  /** End reports whose delay or count wait has not ended yet. */
  private reportsWaiting = 0;
  /** Set while a report of the list's own waits for its delay. */
  private selfReport = false;
  private metrics: ListMetrics = { visible: 0, content: 0, offset: 0 };

  constructor(private readonly config: PagedListConfig<T>) {
    super();
    makeObservable<
      PagedListModel<T>,
      'settle' | 'advance' | 'reset' | 'takeCount' | 'inFlight' | 'failed' | 'ask'
    >(this, {
      pages: observable.shallow,
      UpLoadIndex: observable,
      HomeIndex: observable,
      HomeUpLoadType: observable,
      Empty: observable,
      Stalled: observable,
      Retry: action,
      inFlight: observable,
      failed: observable,
      HomeList: computed,
      More: computed,
      ask: action,
      settle: action,
      advance: action,
      reset: action,
      takeCount: action,
      Reload: action,
    });
  }

  get HomeList(): T[] {
    return [...this.pages.keys()].sort((a, b) => a - b).flatMap((p) => this.pages.get(p) ?? []);
  }

  /** What the footer tells: more may come, or a page is on its way or still missing. */
  get More(): boolean {
    return this.HomeUpLoadType || this.inFlight > 0 || this.failed.size > 0;
  }

  /** The list view's sizes and scroll position, as they change. */
  Measure(metrics: Partial<ListMetrics>): void {
    this.metrics = { ...this.metrics, ...metrics };
  }

  private endInView(): boolean {
    const { visible, content, offset } = this.metrics;
    // Not laid out yet: nothing is known of the end.
    if (visible <= 0) return false;
    return content - visible - offset <= END_THRESHOLD * visible;
  }

  /**
   * The start: the first page and then the count, both in flight at once. `between` runs
   * after the page request is sent and before the count request (a screen's own request).
   */
  Start(between?: () => void): void {
    const first = this.Home(this.config.firstPage);
    between?.();
    if (this.config.loadCount) this.countWait = this.HomeIndexFn();
    else this.countWait = first;
  }

  /** The page request. */
  Home(pageNum: number = this.config.firstPage): Promise<void> {
    const generation = this.generation;
    this.ask();
    return this.config
      .loadPage(pageNum)
      .catch(() => undefined)
      .then((result) => this.settle(generation, pageNum, result));
  }

  private ask(): void {
    this.inFlight += 1;
  }

  /** The count request. */
  HomeIndexFn(): Promise<void> {
    const load = this.config.loadCount;
    if (!load) return Promise.resolve();
    const generation = this.countGeneration;
    return load()
      .catch(() => undefined)
      .then((count) => this.takeCount(generation, count));
  }

  private takeCount(generation: number, count: number | undefined): void {
    if (this.disposed || generation !== this.countGeneration) return;
    if (count !== undefined) this.HomeIndex = count;
    this.answered();
  }

  private settle(generation: number, pageNum: number, result: PageResult<T> | undefined): void {
    // An answer to a request sent before a refresh or reload belongs to a list that is gone.
    if (this.disposed || generation !== this.generation) return;
    this.inFlight -= 1;
    try {
      this.take(pageNum, result);
    } finally {
      this.answered();
    }
  }

  private take(pageNum: number, result: PageResult<T> | undefined): void {
    if (!result) {
      this.failed.add(pageNum);
      this.failuresInRow += 1;
      if (this.failuresInRow > SELF_RETRIES) this.Stalled = true;
      return;
    }
    this.failuresInRow = 0;
    this.Stalled = false;
    if (result.total !== undefined && !this.config.loadCount) this.HomeIndex = result.total;
    const isFirst = pageNum === this.config.firstPage;
    if (result.records.length === 0) {
      if (this.config.emptyFirstPage) {
        if (isFirst) this.Empty = true;
        else this.HomeUpLoadType = false;
      }
      return;
    }
    this.pages.set(pageNum, result.records);
    if (this.config.emptyFirstPage) this.Empty = false;
  }

  /** End reached: each report waits its own second. */
  UpLoad(): void {
    this.reportsWaiting += 1;
    this.later(LIST_DELAY_MS, () => this.report());
  }

  private report(): void {
    const generation = this.generation;
    // A report that comes before the count waits for it, then decides.
    void this.countWait.then(() => {
      this.reportsWaiting -= 1;
      if (!this.disposed && generation === this.generation) this.advance();
    });
  }

  /**
   * After each answer: when nothing else is on its way and the end is in view, the list
   * reports its end itself, once, a delay later; by then the answer has been drawn and
   * measured, and a list that has filled its screen waits for the scroll instead.
   */
  private answered(): void {
    if (this.selfReport || !this.waitsForNothing()) return;
    this.selfReport = true;
    this.reportsWaiting += 1;
    this.later(LIST_DELAY_MS, () => {
      this.selfReport = false;
      this.reportsWaiting -= 1;
      if (!this.waitsForNothing() || !this.endInView()) return;
      this.reportsWaiting += 1;
      this.report();
    });
  }

  /** Something is missing, and no page, report or count is on its way to bring it. */
  private waitsForNothing(): boolean {
    return !this.Empty && !this.Stalled && this.More && this.inFlight === 0 && this.reportsWaiting === 0;
  }

  private pageCount(): number {
    return this.HomeIndex === undefined ? 0 : Math.ceil(this.HomeIndex / PAGE_SIZE);
  }

  /** The ordinal (1, 2, …) of a page number, whichever number the pages start from. */
  private ordinal(pageNum: number): number {
    return pageNum - this.config.firstPage + 1;
  }

  private advance(): void {
    const pages = this.pageCount();
    // A failed page is asked for again rather than lost; with no count known yet it may
    // be the very page that brings the count.
    const retry = [...this.failed]
      .sort((a, b) => a - b)
      .find((p) => this.HomeIndex === undefined || this.ordinal(p) <= pages);
    if (retry !== undefined) {
      this.failed.delete(retry);
      void this.Home(retry);
      return;
    }
    const next = this.UpLoadIndex + 1;
    this.UpLoadIndex = next;
    if (next <= pages) void this.Home(next - 1 + this.config.firstPage);
    else this.HomeUpLoadType = false;
  }

  private reset(keepCount: boolean): void {
    this.generation += 1;
    this.Stalled = false;
    this.failuresInRow = 0;
    this.pages.clear();
    this.failed.clear();
    this.inFlight = 0;
    this.UpLoadIndex = 1;
    this.HomeUpLoadType = true;
    if (!keepCount) {
      this.countGeneration += 1;
      this.HomeIndex = undefined;
      this.Empty = false;
    }
  }

  /**
   * Pull-to-refresh: after a second, start again from the first page; a known count stays,
   * one that never came is asked for again.
   */
  Update(): void {
    this.later(LIST_DELAY_MS, () => {
      this.reset(true);
      const first = this.Home(this.config.firstPage);
      if (!this.config.loadCount) this.countWait = first;
      else if (this.HomeIndex === undefined) this.countWait = this.HomeIndexFn();
      this.config.onRefresh?.();
    });
  }

  /**
   * Asks again, at once, for what failed ("重试", the network's return): a count that never
   * came starts the list again; otherwise the first failed page. Nothing when nothing failed.
   */
  Retry(): void {
    if (this.config.loadCount && this.HomeIndex === undefined) {
      this.Reload();
      return;
    }
    const page = [...this.failed].sort((a, b) => a - b)[0];
    if (page === undefined) return;
    this.Stalled = false;
    this.failuresInRow = 0;
    this.failed.delete(page);
    void this.Home(page);
  }

  /** Immediate reload from the first page with the count forgotten (the list's filter changed). */
  Reload(): void {
    this.reset(false);
    const first = this.Home(this.config.firstPage);
    if (this.config.loadCount) this.countWait = this.HomeIndexFn();
    else this.countWait = first;
  }
}

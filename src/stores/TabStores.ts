import { action, makeObservable, observable } from 'mobx';

/** The selected tab of a list, kept for the life of the app. */
export class TabStore {
  State: number;

  constructor(
    initial: number,
    private readonly states: Record<number, number>,
  ) {
    this.State = initial;
    makeObservable(this, { State: observable, OrderTab: action });
  }

  OrderTab(index: number): void {
    const state = this.states[index];
    if (state !== undefined) this.State = state;
  }
}

export class OrderDetailStore extends TabStore {
  constructor() {
    super(2, { 1: 2, 2: 3, 3: 1 });
  }
}

export class CouponDetailStore extends TabStore {
  constructor() {
    super(1, { 1: 1, 2: 2, 3: 3 });
  }
}

/** Kept for the registry's shape; no screen reads it. */
export class HomeStore {}

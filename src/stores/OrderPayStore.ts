import { action, computed, makeObservable, observable } from 'mobx';

import type { Amount } from '../api/records/common';
import { fenToYuan, timesYuan, toFen } from '../platform/format';
import type { Toasts } from '../platform/toasts';

export const DATE_PROMPT = '点击选择日期';
export const MAX_AMOUNT = 99;

export class OrderPayStore {
  Amout = 1;
  Prices: Amount = 0;
  IsTime = DATE_PROMPT;
  PayText = true;
  CounponPrices: Amount = 0;

  constructor(private readonly toasts: Toasts) {
    makeObservable(this, {
      Amout: observable,
      Prices: observable,
      IsTime: observable,
      PayText: observable,
      CounponPrices: observable,
      Total: computed,
      TotalPrice: action,
      CleanPayTips: action,
      PayTips: action,
      Plus: action,
      Minus: action,
      ChangeDate: action,
      Counpon: action,
    });
  }

  /** Before the discount, to the fen: worked in whole fen, so no binary fraction is shown or sent. */
  get Subtotal(): number {
    return timesYuan(this.Prices, this.Amout);
  }

  /** After the discount, to the fen. */
  get Total(): number {
    return fenToYuan((toFen(this.Prices) ?? 0) * this.Amout - (toFen(this.CounponPrices) ?? 0));
  }

  /** What the user is asked to pay: a discount larger than the order pays it off, never below 0. */
  get Payable(): number {
    return Math.max(0, this.Total);
  }

  TotalPrice(price: Amount): void {
    this.Amout = 1;
    this.Prices = price;
    this.IsTime = DATE_PROMPT;
    this.CounponPrices = 0;
  }

  CleanPayTips(): void {
    this.PayText = true;
  }

  PayTips(): void {
    this.PayText = !this.PayText;
  }

  Plus(): void {
    if (this.Amout < MAX_AMOUNT) this.Amout += 1;
  }

  Minus(): void {
    if (this.Amout > 1) this.Amout -= 1;
    else this.toasts.message('至少购买一个');
  }

  ChangeDate(text: string): void {
    this.IsTime = text;
  }

  Counpon(discount: Amount): void {
    this.CounponPrices = discount;
  }
}

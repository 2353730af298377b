import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { DeviceStore } from '../platform/deviceStore';
import { groupPhone } from '../platform/format';

export const MOBILE_PATTERN = /^1(3[0-9]|4[5-8]|5[0-35-9]|66|8[0-9]|7[0-8]|9[89])\d{8}$/;
export const DEFAULT_USER_NAME = '小蔚遥';

type Maybe = string | undefined;
const present = (v: string | null): Maybe => (v === null ? undefined : v);

export class LoginStore {
  Phone = '';
  Sms = '';
  SmsBtn = true;
  Time = 60;
  KeyBoard = false;
  UserName = DEFAULT_USER_NAME;
  UserNumber: Maybe = undefined;
  SessionKey: Maybe = undefined;
  UserId: Maybe = undefined;

  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly device: DeviceStore) {
    makeObservable<LoginStore, 'tick'>(this, {
      Phone: observable,
      Sms: observable,
      SmsBtn: observable,
      Time: observable,
      KeyBoard: observable,
      UserName: observable,
      UserNumber: observable,
      SessionKey: observable,
      UserId: observable,
      SmsType: computed,
      SubmitType: computed,
      CleanUser: action,
      PhoneValue: action,
      SmsValue: action,
      SendStae: action,
      KeyBoardTrue: action,
      KeyBoardFlase: action,
      tick: action,
    });
  }

  /** The start-up read: each key read after the previous one has ended. */
  async ReadSession(): Promise<void> {
    const number = present(await this.device.getItem('PhoneNumber'));
    runInAction(() => (this.UserNumber = number));
    const key = present(await this.device.getItem('SessionKey'));
    runInAction(() => (this.SessionKey = key));
    const id = present(await this.device.getItem('UserId'));
    runInAction(() => (this.UserId = id));
  }

  GetUserName(): Promise<void> {
    const phone = this.device.getItem('PhoneNumber').then((v) =>
      runInAction(() => {
        if (v !== null) this.UserName = groupPhone(v);
        this.UserNumber = present(v);
      }),
    );
    const key = this.device
      .getItem('SessionKey')
      .then((v) => runInAction(() => (this.SessionKey = present(v))));
    const id = this.device.getItem('UserId').then((v) => runInAction(() => (this.UserId = present(v))));
    return Promise.all([phone, key, id]).then(() => undefined);
  }

  CleanUser(): void {
    this.stopTicker();
    this.Phone = '';
    this.Sms = '';
    this.SmsBtn = true;
    this.Time = 60;
    this.KeyBoard = false;
    this.UserName = DEFAULT_USER_NAME;
    this.UserNumber = undefined;
    this.SessionKey = undefined;
    this.UserId = undefined;
  }

  PhoneValue(text: string): void {
    this.Phone = text;
  }

  SmsValue(text: string): void {
    this.Sms = text;
  }

  SendStae(): void {
    this.SmsBtn = false;
  }

  CountDown(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.Time -= 1;
    if (this.Time <= 0) {
      this.stopTicker();
      this.SmsBtn = true;
      this.Time = 60;
    }
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  KeyBoardTrue(): void {
    this.KeyBoard = true;
  }

  KeyBoardFlase(): void {
    this.KeyBoard = false;
  }

  get SmsType(): 1 | 2 {
    return this.Phone !== '' && MOBILE_PATTERN.test(this.Phone) ? 2 : 1;
  }

  get SubmitType(): 1 | 2 {
    if (this.Phone === '' || this.Sms === '') return 1;
    return this.Phone.length === 11 && this.Sms.length === 4 && MOBILE_PATTERN.test(this.Phone) ? 2 : 1;
  }
}

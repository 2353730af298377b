import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { removeSession, type DeviceStore } from '../platform/orderedStore';
import { groupPhone } from '../platform/format';

export const MOBILE_PATTERN = /^1(3[0-9]|4[5-8]|5[0-35-9]|66|8[0-9]|7[0-8]|9[89])\d{8}$/;
export const DEFAULT_USER_NAME = '小蔚遥';

type Maybe = string | undefined;

/** A logged-in session as its owner holds it. */
export type Session = { key: string; phone?: string; userId?: string };

/** Where stores ask for the session: the owner, `LoginStore`, after its start-up read. */
export interface SessionSource {
  current(): Promise<Session | undefined>;
}

const present = (v: string | null): Maybe => (v === null ? undefined : v);

/**
 * The login form and the one owner of the session: loaded once from the device store at start,
 * changed only by `LogIn` and `EndSession`, which write the device store too. Nothing else reads
 * or writes the session's keys there (lint says so).
 */
export class LoginStore implements SessionSource {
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
      ResetForm: action,
      PhoneValue: action,
      SmsValue: action,
      SendStae: action,
      KeyBoardTrue: action,
      KeyBoardFlase: action,
      tick: action,
    });
  }

  /** The start-up read, once; what it found unless a login or a logout came first. */
  private loading: Promise<void> | undefined;
  /** A login or an end since the start-up read began: the read then changes nothing. */
  private changed = false;
  private removal: Promise<void> = Promise.resolve();

  /** The start-up read: each key read after the previous one has ended. Run once; later calls wait for it. */
  ReadSession(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    const get = (key: 'PhoneNumber' | 'SessionKey' | 'UserId') =>
      this.device.getItem(key).then(present, () => undefined);
    const number = await get('PhoneNumber');
    runInAction(() => {
      if (!this.changed) this.UserNumber = number;
    });
    const key = await get('SessionKey');
    runInAction(() => {
      if (!this.changed) this.SessionKey = key;
    });
    const id = await get('UserId');
    runInAction(() => {
      if (!this.changed) this.UserId = id;
    });
  }

  /**
   * The session, once the start-up read has ended: what every screen and store sends. Undefined
   * without a login.
   */
  async current(): Promise<Session | undefined> {
    await this.ReadSession();
    if (this.SessionKey === undefined) return undefined;
    return { key: this.SessionKey, phone: this.UserNumber, userId: this.UserId };
  }

  /** The session key once the start-up read has ended; undefined without a login. */
  key(): Promise<string | undefined> {
    return this.current().then((session) => session?.key);
  }

  /** Names the user after the stored number, once the start-up read has ended. */
  GetUserName(): Promise<void> {
    return this.ReadSession().then(() =>
      runInAction(() => {
        if (this.UserNumber !== undefined) this.UserName = groupPhone(this.UserNumber);
      }),
    );
  }

  /**
   * A login: held at once, and written to the device store (started in order; the promise says
   * whether the writes went through).
   */
  LogIn(session: { key: string; phone: string; userId: string }): Promise<void> {
    runInAction(() => {
      this.changed = true;
      this.SessionKey = session.key;
      this.UserNumber = session.phone;
      this.UserId = session.userId;
    });
    const writes = [
      this.device.setItem('SessionKey', session.key),
      this.device.setItem('PhoneNumber', session.phone),
      this.device.setItem('UserId', session.userId),
    ];
    return Promise.all(writes).then(() => undefined);
  }

  /**
   * The server's "8888" to a call that sent `sent` (undefined: no key): the session ends, unless
   * the key held is another one (a login since, or a call sent without a key meanwhile).
   */
  Refused(sent: string | undefined): Promise<void> {
    if (sent !== this.SessionKey) return Promise.resolve();
    return this.EndSession();
  }

  /**
   * The session is over (a logout, or the server's "8888"): forgotten at once and removed from
   * the device store with what was kept for the user.
   */
  EndSession(): Promise<void> {
    runInAction(() => {
      this.changed = true;
      this.UserName = DEFAULT_USER_NAME;
      this.UserNumber = undefined;
      this.SessionKey = undefined;
      this.UserId = undefined;
    });
    this.removal = removeSession(this.device);
    return this.removal;
  }

  /** Settles once the last session ended is gone from the device store too (failed or not). */
  Removed(): Promise<void> {
    return this.removal.catch(() => undefined);
  }

  /** Empties the login form and stops its countdown; the session stays. */
  ResetForm(): void {
    this.stopTicker();
    this.Phone = '';
    this.Sms = '';
    this.SmsBtn = true;
    this.Time = 60;
    this.KeyBoard = false;
  }

  /** The form emptied and the session ended. */
  CleanUser(): Promise<void> {
    this.ResetForm();
    return this.EndSession();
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

import type { ParamRecord } from '../src/api/canonical';
import type { Db } from './db';

export type Outbox = Map<string, { code: string; expiresAt: number }>;

export type Services = {
  db: Db;
  devMode: boolean;
  signSecret: string;
  /** Current time in whole seconds. */
  now: () => number;
  /** Development outbox of SMS codes, per number; absent outside development mode. */
  outbox?: Outbox;
};

export type Call = {
  param: ParamRecord;
  /** Origin of the request, e.g. "http://127.0.0.1:8080", for the links in answers. */
  origin: string;
};

export type Handler = (svc: Services, call: Call) => unknown;

/** A success answer with its own message instead of the usual one. */
export class Success {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

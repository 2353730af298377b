import type { ParamRecord } from '../src/api/canonical';
import type { Db } from './db';
import type { PaymentProvider } from './wechatPay';
import type { ServerKeys } from './secrets';
import type { SmsCaps } from './smsCaps';

export type Outbox = Map<string, { code: string; expiresAt: number }>;

export type Services = {
  db: Db;
  devMode: boolean;
  signSecret: string;
  /** Keys of the server's own secret, for what the database keeps sealed or hashed. */
  keys: ServerKeys;
  smsCaps: SmsCaps;
  /** Current time in whole seconds. */
  now: () => number;
  /** Development outbox of SMS codes, per number; absent outside development mode. */
  outbox?: Outbox;
  /** WeChat Pay: the real one in production, the server's stand-in in development. */
  pay: PaymentProvider;
};

export type Call = {
  param: ParamRecord;
  /** Origin of the request, e.g. "http://127.0.0.1:8080", for the links in answers. */
  origin: string;
  /** The client's address, as the rate limit sees it (behind a trusted proxy, the one it names). */
  client: string;
  /** What the handler's `prepare` answered. */
  prepared?: unknown;
};

/**
 * Answers a call; runs inside the call's transaction, so it never waits. A call that must ask
 * elsewhere first (WeChat) does so in `prepare`, before the transaction; its answer is handed in
 * as `call.prepared`.
 */
export type Handler = ((svc: Services, call: Call) => unknown) & {
  prepare?: (svc: Services, call: Call) => Promise<unknown>;
};

/** A success answer with its own message instead of the usual one. */
export class Success {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

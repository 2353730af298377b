import type { FastifyRequest } from 'fastify';

import type { Services } from '../context';
import type { DevWechatPay } from '../devWechat';
import type { FaultBoard } from '../faults';
import type { ReplayGuard } from '../envelope';
import type { ReplyBook } from '../replies';
import type { WechatPay } from '../wechatPay';

/** What the plugins share: built once by `buildServer`, handed to each as its options. */
export type ServerContext = {
  svc: Services;
  devMode: boolean;
  appKey: string;
  signSecret: string;
  nowSeconds: () => number;
  /** The origin links in answers name. */
  originOf: () => string;
  replay: ReplayGuard;
  replies: ReplyBook;
  faults: FaultBoard;
  /** Answers held back by a `hang` fault, let go when the server closes. */
  pendingHangs: Set<() => void>;
  countLoopback: boolean;
  rateLimit: { max?: number; windowMs?: number };
  devPay?: DevWechatPay;
  wechatPay?: WechatPay;
  distDir: string;
};

export type Answer = { code: string; msg: string; data: unknown };

export function failure(code: string, msg: string): Answer {
  return { code, msg, data: null };
}

/** A header that a proxy adds: a request that carries one did not come from this machine alone. */
export function forwarded(headers: FastifyRequest['headers']): boolean {
  for (const name in headers)
    if (name === 'forwarded' || name === 'x-real-ip' || name.startsWith('x-forwarded-')) return true;
  return false;
}

/** A Host header naming this machine; any other name may be a page rebinding its own name to us. */
export function isLoopbackHost(host: string | undefined): boolean {
  const m = host === undefined ? null : /^(\[::1\]|[^:]+)(:\d{1,5})?$/.exec(host.toLowerCase());
  if (!m) return false;
  const name = m[1];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

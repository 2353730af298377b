import { hash, timingSafeEqual } from 'node:crypto';

import { canonicalText, type ParamRecord } from '../src/api/canonical';
import { ApiError, Codes } from './errors';

export const timestampWindowSeconds = 300;

export type EnvelopeKeys = { appKey: string; signSecret: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function signParam(param: ParamRecord, secret: string): string {
  // One-shot hashing: no hash object per request.
  return hash('md5', canonicalText(param) + secret);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // Equal lengths first: timingSafeEqual refuses buffers of different sizes.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Envelopes of read calls seen within the timestamp window, to refuse the same one twice. Bounded
 * whatever arrives: past `cap` entries the oldest go first, and each claim drops at most a few
 * expired ones, so no call ever sweeps the whole map.
 */
export class ReplayGuard {
  // Insertion order is expiry order: every entry is kept for the same time from its arrival.
  private seen = new Map<string, number>();

  constructor(
    private readonly cap = 100_000,
    private readonly sweepStep = 64,
  ) {}

  /** True when `key` is new; then it is kept for two windows, which outlasts any timestamp accepted now. */
  claim(key: string, now: number): boolean {
    let dropped = 0;
    for (const [k, exp] of this.seen) {
      if (exp >= now || dropped++ >= this.sweepStep) break;
      this.seen.delete(k);
    }
    const exp = this.seen.get(key);
    if (exp !== undefined && exp >= now) return false;
    this.seen.delete(key);
    this.seen.set(key, now + 2 * timestampWindowSeconds);
    if (this.seen.size > this.cap) this.seen.delete(this.seen.keys().next().value!);
    return true;
  }
}

/** An envelope whose signature and timestamp hold. */
export type OpenedEnvelope = {
  param: ParamRecord;
  /** The signature in lower case: it covers `param`, its timestamp included. */
  sign: string;
  requestId: string;
  /** Seconds; the envelope is accepted until `timestamp + timestampWindowSeconds`. */
  timestamp: number;
};

/**
 * Checks the envelope text of the form field `data`: its form, key, signature and timestamp.
 * Nothing is changed anywhere before the signature has been verified; repeats are the caller's
 * to judge, by path.
 */
export function openEnvelope(text: unknown, keys: EnvelopeKeys, now: number): OpenedEnvelope {
  if (typeof text !== 'string' || text === '') throw new ApiError(Codes.malformed, '请求数据为空');
  let envelope: unknown;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new ApiError(Codes.malformed, '请求数据格式错误');
  }
  if (!isRecord(envelope) || !isRecord(envelope.param) || typeof envelope.sign !== 'string') {
    throw new ApiError(Codes.malformed, '请求数据格式错误');
  }
  const param = envelope.param as ParamRecord;
  const requestId = envelope.request_id;
  if (
    (typeof requestId !== 'string' && typeof requestId !== 'number') ||
    !/^\d{1,40}$/.test(String(requestId))
  ) {
    throw new ApiError(Codes.malformed, '请求编号无效');
  }
  if (typeof param.appkey !== 'string' || param.appkey !== keys.appKey) {
    throw new ApiError(Codes.badAppKey, '应用标识无效');
  }
  let expected: string;
  try {
    expected = signParam(param, keys.signSecret);
  } catch {
    // Nesting too deep to walk: no record of the app looks like that.
    throw new ApiError(Codes.malformed, '请求数据格式错误');
  }
  const sign = envelope.sign.toLowerCase();
  if (!sameText(sign, expected)) {
    throw new ApiError(Codes.badSign, '签名校验失败');
  }
  const ts = param.timestamp;
  if (typeof ts !== 'number' || !Number.isInteger(ts) || Math.abs(now - ts) > timestampWindowSeconds) {
    throw new ApiError(Codes.staleTimestamp, '请求已过期，请检查手机时间后重试');
  }
  return { param, sign, requestId: String(requestId), timestamp: ts };
}

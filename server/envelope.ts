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

/** Remembers request ids until their timestamp window has passed, to refuse replays. */
export class ReplayGuard {
  private seen = new Map<string, number>();
  private lastSweep = 0;

  /** True when the id is new; records it until `until` (seconds). */
  claim(id: string, now: number, until: number): boolean {
    if (now - this.lastSweep > 60) {
      for (const [k, exp] of this.seen) if (exp < now) this.seen.delete(k);
      this.lastSweep = now;
    }
    const exp = this.seen.get(id);
    if (exp !== undefined && exp >= now) return false;
    this.seen.set(id, until);
    return true;
  }
}

/**
 * Checks the envelope text of the form field `data` and gives back its parameter record.
 * Nothing is changed anywhere before the signature has been verified.
 */
export function openEnvelope(
  text: unknown,
  keys: EnvelopeKeys,
  now: number,
  replay: ReplayGuard,
): ParamRecord {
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
  if (!sameText(envelope.sign.toLowerCase(), expected)) {
    throw new ApiError(Codes.badSign, '签名校验失败');
  }
  const ts = param.timestamp;
  if (typeof ts !== 'number' || !Number.isInteger(ts) || Math.abs(now - ts) > timestampWindowSeconds) {
    throw new ApiError(Codes.staleTimestamp, '请求已过期，请检查手机时间后重试');
  }
  if (!replay.claim(String(requestId), now, ts + timestampWindowSeconds)) {
    throw new ApiError(Codes.replay, '重复的请求，已拒绝');
  }
  return param;
}

/*
 * Reads single fields of a param record and narrows them to a plain type. An undefined or null
 * field is thrown as missing, one of the wrong kind, size or range as invalid; only `has` and
 * `optInt` accept an absent one.
 */
import type { ParamRecord, ParamValue } from '../src/api/canonical';
import { ApiError, Codes } from './errors';

const missing = (name: string) => new ApiError(Codes.badParam, `缺少参数 ${name}`);
const invalid = (name: string) => new ApiError(Codes.badParam, `参数 ${name} 无效`);

export function has(p: ParamRecord, name: string): boolean {
  return p[name] !== undefined && p[name] !== null;
}

/** A whole number sent as a number or as decimal digits. */
export function int(p: ParamRecord, name: string, min: number, max: number): number {
  const v = p[name];
  if (v === undefined || v === null) throw missing(name);
  // Strings are capped at 15 digits so that Number stays exact. Anything else, such as "1.5" or
  // true, becomes NaN and fails the integer test below.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw invalid(name);
  return n;
}

export function optInt(p: ParamRecord, name: string, min: number, max: number): number | undefined {
  return has(p, name) ? int(p, name, min, max) : undefined;
}

export function text(p: ParamRecord, name: string, maxLength = 200): string {
  const v = p[name];
  if (v === undefined || v === null) throw missing(name);
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(name);
  const s = String(v);
  if (s.length > maxLength) throw invalid(name);
  return s;
}

export function list(p: ParamRecord, name: string): ParamValue[] {
  const v = p[name];
  if (v === undefined || v === null) throw missing(name);
  if (!Array.isArray(v)) throw invalid(name);
  return v;
}

/** `page_size` and `page_num`; pages count from `first`. */
export function paging(p: ParamRecord, first: 0 | 1): { limit: number; offset: number } {
  const size = int(p, 'page_size', 1, 100);
  const num = int(p, 'page_num', 0, 100000);
  // With `first` 1, size 20 and page 3 give offset 40; page 0 is clamped to offset 0, the same as
  // page 1.
  return { limit: size, offset: Math.max(0, num - first) * size };
}

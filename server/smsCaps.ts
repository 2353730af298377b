import { statement, type Db } from './db';
import type { ServerKeys } from './secrets';

/** How far guessing and sending go; each cap refuses with its own code and message. */
export type SmsCaps = {
  /** Codes sent to one number per day. */
  perNumberDay: number;
  /** Wrong codes tried for one number per day; past it, that number logs in again the next day. */
  wrongPerNumberDay: number;
  /** Codes sent for one client address (IPv6: its /64) per hour and per day. */
  perAddressHour: number;
  perAddressDay: number;
  /** Codes sent in all per minute, whoever asks. */
  perMinute: number;
  /** Loopback clients count against the per-address caps (outside development mode, or when asked). */
  countLoopback: boolean;
};

export const defaultSmsCaps: Omit<SmsCaps, 'countLoopback'> = {
  perNumberDay: 10,
  wrongPerNumberDay: 20,
  perAddressHour: 20,
  perAddressDay: 50,
  perMinute: 60,
};

/** Days run by Beijing time, where the operator and its users are. */
const dayOffsetSeconds = 8 * 3600;

/** The day `now` (seconds) falls in, and when it ends. */
export function dayOf(now: number): { day: number; ends: number } {
  const day = Math.floor((now + dayOffsetSeconds) / 86400);
  return { day, ends: (day + 1) * 86400 - dayOffsetSeconds };
}

/** IPv4-mapped addresses as IPv4; IPv6 by its /64, which one subscriber usually holds whole. */
/** Expired counts dropped per write: enough to keep up, never a long pause. */
const sweepStep = 16;

/**
 * Counts in fixed windows, kept in the database so that every process on the file shares them.
 * The rows are named by a keyed hash: a copy of the file names no number and no address.
 */
export class Counters {
  constructor(
    private readonly db: Db,
    private readonly keys: ServerKeys,
  ) {}

  private id = (name: string) => this.keys.mac('counter', name);

  get(name: string, now: number): number {
    const row = statement(this.db, 'SELECT n, expires_at FROM counters WHERE name = ?').get(this.id(name)) as
      { n: number; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.n : 0;
  }

  /** One more, kept until `until` (seconds); answers the new count. */
  add(name: string, now: number, until: number): number {
    statement(
      this.db,
      'DELETE FROM counters WHERE name IN (SELECT name FROM counters WHERE expires_at <= ? LIMIT ?)',
    ).run(now, sweepStep);
    const row = statement(
      this.db,
      `INSERT INTO counters (name, expires_at, n) VALUES (?, ?, 1)
       ON CONFLICT (name) DO UPDATE SET
         n = CASE WHEN expires_at <= ? THEN 1 ELSE n + 1 END, expires_at = excluded.expires_at
       RETURNING n`,
    ).get(this.id(name), until, now) as { n: number };
    return row.n;
  }
}

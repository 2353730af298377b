import { createCipheriv, createDecipheriv, hash, randomBytes } from 'node:crypto';

import { statement, writing, type Db } from './db';

/** Expired answers dropped per call: enough to keep up with one new answer per call, never a long pause. */
const sweepStep = 64;

/**
 * The first answer to each state-changing call, by path and signature, for as long as its
 * envelope can be sent again. The signature covers every parameter and the timestamp, so a call
 * sent again, whatever its request id, gets the first answer back and changes nothing, here or
 * in another process on the same file, and after a restart.
 *
 * Answers can hold a session key, so the table keeps neither signature nor answer in clear: the
 * row is named by a hash of the signature and the answer sealed with a key derived from it.
 */
export class ReplyBook {
  constructor(private readonly db: Db) {}

  /** The answer given before to this call while it can still be sent again, if any. */
  earlier<T extends object>(path: string, sign: string, now: number): T | undefined {
    const id = hash('sha256', `reply-id\n${path}\n${sign}`);
    const key = Buffer.from(hash('sha256', `reply-key\n${path}\n${sign}`), 'hex');
    const row = statement(this.db, 'SELECT expires_at, answer FROM replies WHERE id = ?').get(id) as
      { expires_at: number; answer: Buffer } | undefined;
    return row && row.expires_at >= now ? (JSON.parse(open(row.answer, key)) as T) : undefined;
  }

  /**
   * The answer given before to this call, or else `answer()`'s, kept until `until` (seconds).
   * Both run in one write transaction: what `answer` changes and the record of its answer are
   * kept together or not at all.
   */
  once<T extends object>(path: string, sign: string, now: number, until: number, answer: () => T): T {
    const id = hash('sha256', `reply-id\n${path}\n${sign}`);
    const key = Buffer.from(hash('sha256', `reply-key\n${path}\n${sign}`), 'hex');
    return writing(this.db, () => {
      statement(
        this.db,
        'DELETE FROM replies WHERE id IN (SELECT id FROM replies WHERE expires_at < ? ORDER BY expires_at LIMIT ?)',
      ).run(now, sweepStep);
      const row = statement(this.db, 'SELECT expires_at, answer FROM replies WHERE id = ?').get(id) as
        { expires_at: number; answer: Buffer } | undefined;
      if (row && row.expires_at >= now) return JSON.parse(open(row.answer, key)) as T;
      const fresh = answer();
      statement(this.db, 'INSERT OR REPLACE INTO replies (id, expires_at, answer) VALUES (?, ?, ?)').run(
        id,
        until,
        seal(JSON.stringify(fresh), key),
      );
      return fresh;
    });
  }
}

function seal(text: string, key: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function open(sealed: Buffer, key: Buffer): string {
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
}

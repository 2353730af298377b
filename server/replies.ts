import { statement, writing, type Db } from './db';
import type { ServerKeys } from './secrets';

/** Expired answers dropped per call: enough to keep up with one new answer per call, never a long pause. */
const sweepStep = 64;

/**
 * The first answer to each state-changing call, by path and signature, for as long as its
 * envelope can be sent again. The signature covers every parameter and the timestamp, so a call
 * sent again, whatever its request id, gets the first answer back and changes nothing, here or
 * in another process on the same file, and after a restart.
 *
 * The table keeps neither signature nor answer in clear: the row is named by a hash of the
 * signature keyed with the server's own secret, and the answer is sealed under that secret, bound
 * to the row. A copy of the file opens nothing, and no guess of a call's parameters names a row
 * without the secret. Logins are never kept here: their code is checked each time.
 */
export class ReplyBook {
  constructor(
    private readonly db: Db,
    private readonly keys: ServerKeys,
  ) {}

  /** The answer given before to this call while it can still be sent again, if any. */
  earlier<T extends object>(path: string, sign: string, now: number): T | undefined {
    const id = this.keys.mac('reply-id', `${path}\n${sign}`);
    const row = statement(this.db, 'SELECT expires_at, answer FROM replies WHERE id = ?').get(id) as
      { expires_at: number; answer: Buffer } | undefined;
    return row && row.expires_at >= now
      ? (JSON.parse(this.keys.open('reply', row.answer, id)) as T)
      : undefined;
  }

  /**
   * The answer given before to this call, or else `answer()`'s, kept until `until` (seconds).
   * Both run in one write transaction: what `answer` changes and the record of its answer are
   * kept together or not at all.
   */
  once<T extends object>(path: string, sign: string, now: number, until: number, answer: () => T): T {
    const id = this.keys.mac('reply-id', `${path}\n${sign}`);
    return writing(this.db, () => {
      statement(
        this.db,
        'DELETE FROM replies WHERE id IN (SELECT id FROM replies WHERE expires_at < ? ORDER BY expires_at LIMIT ?)',
      ).run(now, sweepStep);
      const row = statement(this.db, 'SELECT expires_at, answer FROM replies WHERE id = ?').get(id) as
        { expires_at: number; answer: Buffer } | undefined;
      if (row && row.expires_at >= now) return JSON.parse(this.keys.open('reply', row.answer, id)) as T;
      const fresh = answer();
      statement(this.db, 'INSERT OR REPLACE INTO replies (id, expires_at, answer) VALUES (?, ?, ?)').run(
        id,
        until,
        this.keys.seal('reply', JSON.stringify(fresh), id),
      );
      return fresh;
    });
  }
}

import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { statement, writing, type Db } from './db';

/**
 * Keys derived from the server's own secret, which no client holds: what the database keeps
 * under them (stored answers, SMS code hashes, contacts) cannot be opened or guessed from a copy
 * of the file alone. One key per purpose, so that one use never stands in for another.
 */
export class ServerKeys {
  private readonly keys = new Map<string, Buffer>();

  constructor(private readonly secret: string) {}

  private key(purpose: string): Buffer {
    let k = this.keys.get(purpose);
    if (!k) {
      k = Buffer.from(hkdfSync('sha256', this.secret, 'weiyao-server', purpose, 32));
      this.keys.set(purpose, k);
    }
    return k;
  }

  /** A keyed hash of `text`, hex. */
  mac(purpose: string, text: string): string {
    return createHmac('sha256', this.key(purpose)).update(text).digest('hex');
  }

  /** AES-256-GCM: nonce, tag, then the sealed text. `bound` is checked on opening, not stored. */
  seal(purpose: string, text: string, bound = ''): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key(purpose), iv);
    cipher.setAAD(Buffer.from(bound, 'utf8'));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  /** The text sealed by `seal`; throws when the key, the binding or the bytes differ. */
  open(purpose: string, sealed: Buffer, bound = ''): string {
    const decipher = createDecipheriv('aes-256-gcm', this.key(purpose), sealed.subarray(0, 12));
    decipher.setAAD(Buffer.from(bound, 'utf8'));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  }
}

/** Orders' contacts as kept: sealed, base64 behind a marker; rows of older servers hold plain JSON. */
const sealedMark = 'sealed:';

/** Sealed to its order: a row's contacts copied into another order do not open there. */
export function sealContacts(keys: ServerKeys, json: string, orderNum: string): string {
  return sealedMark + keys.seal('contacts', json, orderNum).toString('base64');
}

/** The contacts' JSON; none when they were sealed under another secret or damaged. */
export function openContacts(keys: ServerKeys, kept: string, orderNum: string): string {
  if (!kept.startsWith(sealedMark)) return kept;
  try {
    return keys.open('contacts', Buffer.from(kept.slice(sealedMark.length), 'base64'), orderNum);
  } catch {
    return '[]';
  }
}

/**
 * A database of an older server, once: its orders' contacts are sealed, and what it kept under
 * keys any client could compute (stored answers, live SMS codes) is dropped. Those calls are
 * answered afresh and those codes asked for again; a contact row written in clear by an older
 * process later still reads.
 */
export function sealOlderRows(db: Db, keys: ServerKeys): void {
  const done = () => statement(db, 'SELECT value FROM meta WHERE name = ?').get('sealed') !== undefined;
  if (done()) return;
  writing(db, () => {
    if (done()) return;
    const rows = db.prepare('SELECT id, order_num, contacts FROM orders').all() as {
      id: number;
      order_num: string;
      contacts: string;
    }[];
    const update = db.prepare('UPDATE orders SET contacts = ? WHERE id = ?');
    for (const r of rows) {
      if (!r.contacts.startsWith(sealedMark)) update.run(sealContacts(keys, r.contacts, r.order_num), r.id);
    }
    db.exec('DELETE FROM replies');
    db.exec('UPDATE sms_codes SET expires_at = 0 WHERE expires_at > 0');
    db.prepare("INSERT INTO meta (name, value) VALUES ('sealed', '1')").run();
  });
  // The clear rows' old pages leave the write-ahead log too.
  db.pragma('wal_checkpoint(TRUNCATE)');
}

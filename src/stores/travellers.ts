import type { ContactInfo } from '../api/records/orders';
import type { DeviceStore } from '../platform/deviceStore';
import type { Sealing } from './sealing';

/** A traveller kept on the device: the three fields of a contact block. */
export type Traveller = ContactInfo;

export const TRAVELLERS_MAX = 20;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

type Sealed = Record<string, string>;

const blankOr = (v: unknown) => (typeof v === 'string' ? v : '');
const sameId = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** The same person: the same identity card number, or the same name where one of them has none. */
function samePerson(a: Traveller, b: Traveller): boolean {
  if (a.id_card !== '' && b.id_card !== '') return sameId(a.id_card, b.id_card);
  return a.contact_name !== '' && a.contact_name === b.contact_name;
}

/** Only what was filled in replaces what was kept: a product that asks less wipes nothing. */
function merged(old: Traveller | undefined, c: Traveller): Traveller {
  const pick = (field: keyof Traveller) => (c[field] !== '' ? c[field] : (old?.[field] ?? ''));
  return {
    contact_name: pick('contact_name'),
    id_card: pick('id_card').toUpperCase(),
    address: pick('address'),
  };
}

function asTravellers(value: unknown): Traveller[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
    .map((t) => ({
      contact_name: blankOr(t.contact_name),
      id_card: blankOr(t.id_card),
      address: blankOr(t.address),
    }));
}

/**
 * The travellers each user has ordered for, kept on the device across sessions. Each user's list
 * is sealed with AES-256-GCM (@noble/ciphers) under one random key kept in the secure store, the
 * user id bound in, so the plain store holds nothing readable and no user opens another's list.
 */
export class Travellers {
  private turn: Promise<unknown> = Promise.resolve();
  private key: Uint8Array | undefined;

  constructor(
    private readonly deps: {
      device: DeviceStore;
      random: (bytes: number) => Uint8Array;
      /** The cipher's code, which the app loads apart from what draws the splash. */
      sealing: () => Promise<Sealing>;
    },
  ) {}

  /** The logged-in user's travellers, newest first; none without a user or a readable list. */
  list(): Promise<Traveller[]> {
    return this.inTurn(async () => {
      const user = await this.user();
      return user === undefined ? [] : this.read(user, await this.sealed());
    });
  }

  /** An order's contacts after it was paid: each one updates the same person or comes first. */
  keep(contacts: readonly ContactInfo[]): Promise<Traveller[]> {
    const filled = contacts.filter((c) => c.contact_name !== '' || c.id_card !== '');
    return this.change((list) => {
      let next = list;
      for (const c of [...filled].reverse()) {
        const old = next.find((t) => samePerson(t, c));
        next = [merged(old, c), ...next.filter((t) => t !== old)];
      }
      return next;
    });
  }

  /** Replaces the traveller at `index`, or adds one in front when there is none there. */
  put(index: number, traveller: Traveller): Promise<Traveller[]> {
    const t = { ...traveller, id_card: traveller.id_card.toUpperCase() };
    return this.change((list) =>
      index >= 0 && index < list.length ? list.map((old, i) => (i === index ? t : old)) : [t, ...list],
    );
  }

  remove(index: number): Promise<Traveller[]> {
    return this.change((list) => list.filter((_t, i) => i !== index));
  }

  /**
   * Removes every user's list and the key they are sealed with, after the changes already started
   * (the web's logout: the browser's storage may be the next person's).
   */
  forget(): Promise<void> {
    return this.inTurn(async () => {
      this.key = undefined;
      await Promise.all([
        this.deps.device.removeItem('Travellers'),
        this.deps.device.removeItem('TravellerKey'),
      ]);
    });
  }

  /** Changes take turns, so that two of them never write over each other. */
  private change(fn: (list: Traveller[]) => Traveller[]): Promise<Traveller[]> {
    return this.inTurn(async () => {
      const user = await this.user();
      if (user === undefined) return [];
      const sealed = await this.sealed();
      const next = fn(await this.read(user, sealed)).slice(0, TRAVELLERS_MAX);
      sealed[user] = await this.seal(user, next);
      await this.deps.device.setItem('Travellers', JSON.stringify(sealed));
      return next;
    });
  }

  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.turn.then(fn, fn);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async user(): Promise<string | undefined> {
    const id = await this.deps.device.getItem('UserId');
    return id === null || id === '' ? undefined : id;
  }

  private async sealed(): Promise<Sealed> {
    try {
      const value: unknown = JSON.parse((await this.deps.device.getItem('Travellers')) ?? '{}');
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Sealed) : {};
    } catch {
      return {};
    }
  }

  /** A list that cannot be opened (another key, damaged) reads as none and is written over. */
  private async read(user: string, sealed: Sealed): Promise<Traveller[]> {
    const text = sealed[user];
    if (typeof text !== 'string') return [];
    // Outside the try: a cipher that failed to load is no reason to read the list as empty.
    const { gcm, bytesToUtf8, hexToBytes, utf8ToBytes } = await this.deps.sealing();
    const key = await this.secret();
    try {
      const bytes = hexToBytes(text);
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const open = gcm(key, nonce, utf8ToBytes(user)).decrypt(bytes.subarray(NONCE_BYTES));
      return asTravellers(JSON.parse(bytesToUtf8(open)));
    } catch {
      return [];
    }
  }

  private async seal(user: string, list: Traveller[]): Promise<string> {
    const { gcm, bytesToHex, concatBytes, utf8ToBytes } = await this.deps.sealing();
    const key = await this.secret();
    const nonce = this.deps.random(NONCE_BYTES);
    const closed = gcm(key, nonce, utf8ToBytes(user)).encrypt(utf8ToBytes(JSON.stringify(list)));
    return bytesToHex(concatBytes(nonce, closed));
  }

  /** The one key, made on first use. */
  private async secret(): Promise<Uint8Array> {
    if (this.key) return this.key;
    const { bytesToHex, hexToBytes } = await this.deps.sealing();
    const kept = await this.deps.device.getItem('TravellerKey');
    if (kept !== null && /^[0-9a-f]{64}$/.test(kept)) {
      this.key = hexToBytes(kept);
      return this.key;
    }
    const key = this.deps.random(KEY_BYTES);
    await this.deps.device.setItem('TravellerKey', bytesToHex(key));
    this.key = key;
    return key;
  }
}

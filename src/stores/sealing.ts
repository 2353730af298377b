import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

/** The cipher and its byte helpers: loaded when the travellers are first needed, not with the splash. */
export const sealing = { gcm, bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes };

export type Sealing = typeof sealing;

// What the signing benchmarks time, under Node and in the Hermes VM alike: the app's getSign of
// the order, js-md5 of the order's canonical text and secret (the floor), and that text alone.
import { md5 } from 'js-md5';

import { canonicalText } from '../src/api/canonical';
import { orderRecord, signingApi, signingConfig } from './signingApi';
import type { Case } from './timing';

export function signingCases() {
  const { signSecret } = signingConfig();
  const api = signingApi();
  const record = orderRecord();
  api.getSign(record); // adds the app key and timestamp, as every call does
  const floorText = canonicalText(record) + signSecret;
  // The app must sign exactly that text, or the floor means nothing.
  const check = orderRecord();
  const sign = (JSON.parse(api.getSign(check)) as { sign: string }).sign;
  const checkText = canonicalText(check) + signSecret;
  if (sign !== md5(checkText)) throw new Error('app signature differs from the digest of its text');
  const cases: Case[] = [
    { name: 'getSign', run: () => api.getSign(record) },
    { name: 'floor', run: () => md5(floorText) },
    { name: 'canonical', run: () => canonicalText(record) },
  ];
  return { cases, canonicalChars: floorText.length, check: { text: checkText, sign } };
}

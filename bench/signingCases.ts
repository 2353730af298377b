// What the signing benchmarks time, under Node and in the Hermes VM alike: the app's getSign of
// the order, js-md5 of the order's canonical text and secret (the floor), and that text alone;
// and for the home's first page, signing its request and checking the server's answer to it.
import { md5 } from 'js-md5';

import { answerMatches, envelopeMatches } from '../src/api/answerCheck';
import { canonicalText, type ParamRecord } from '../src/api/canonical';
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

/** The home's first product request and the reference server's answer text (bench/home-page.ts). */
export type HomePage = { path: string; param: ParamRecord; answer: string };

/**
 * The home's first page: `getSign` of its request record, as the app signs it, and the check
 * the app makes of the parsed answer before anything of it is stored or drawn.
 */
export function homePageCases(page: HomePage): { cases: Case[]; products: number; ticketTypes: number } {
  const api = signingApi();
  const record = { ...page.param };
  const body = JSON.parse(page.answer) as { code?: unknown; msg?: unknown; data?: unknown };
  const check = () => envelopeMatches(body) && answerMatches(page.path, body.data);
  if (!check()) throw new Error('the home page fails its check');
  const list =
    (body.data as { major_product_list?: { spec_product_id_list?: unknown[] }[] }).major_product_list ?? [];
  return {
    cases: [
      { name: 'homeSign', run: () => api.getSign(record) },
      { name: 'homeCheck', run: () => (check() ? 'ok' : 'bad') },
    ],
    products: list.length,
    ticketTypes: list.reduce((n, p) => n + (p.spec_product_id_list?.length ?? 0), 0),
  };
}

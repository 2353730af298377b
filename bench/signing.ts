// Signing cost: the app's getSign against the bare digest of the same text (the floor)
// and against the same envelope signed with crypto-js. Prints one JSON line.
import CryptoJS from 'crypto-js';
import { md5 } from 'js-md5';

import { canonicalText, envelopeJson, type ParamRecord } from '../src/api/canonical';
import { requestId } from '../src/api/client';
import { signingApi, signingConfig } from './signingApi';

const config = signingConfig();
const api = signingApi();

/** An order with five contacts, as the payment screen sends it. */
export function orderRecord(): ParamRecord {
  const contacts = [
    ['张伟', '330102199001011234', '浙江省杭州市西湖区文三路 478 号华星时代广场 A 座 1201 室'],
    ['王芳', '33010619920315002X', '浙江省杭州市上城区解放路 18 号'],
    ['李娜', '330105198807226541', '杭州市拱墅区湖墅南路 "运河天地" 3 幢'],
    ['刘洋', '330108200012319876', '杭州市滨江区江南大道 3850 号创新大厦'],
    ['陈静', '330110199505050505', '杭州市余杭区良渚街道玉鸟路 1 号'],
  ].map(([contact_name, id_card, address]) => ({ contact_name, id_card, address }));
  return {
    major_product_id: 12,
    major_product_short_name: '西溪湿地',
    spec_product_id: 31,
    user_cell_number: '13812345678',
    amount: contacts.length,
    product_name: '西溪湿地成人票（含摇橹船）',
    user_info_list: contacts,
    sessionkey: 'a3f5c8e1b2d4967f0e1c2b3a4d5e6f70',
    travel_date: '2024-10-01',
    user_coupon_id: 208,
  };
}

/** The same steps as the app's signing, with the digest of the common choice. */
function cryptoJsSign(param: ParamRecord): string {
  param.appkey = config.appKey;
  param.timestamp = Math.trunc(Date.now() / 1000);
  const sign = CryptoJS.MD5(canonicalText(param) + config.signSecret).toString();
  return envelopeJson({ sign, param, request_id: requestId(Math.random) });
}

type Case = { name: string; run: () => unknown };

/** Median per-call time in nanoseconds; cases take turns so drift hits all alike. */
function measure(cases: Case[], rounds: number, batch: number): Record<string, number> {
  const samples: Record<string, number[]> = {};
  for (const c of cases) samples[c.name] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    for (const c of cases) {
      const start = process.hrtime.bigint();
      for (let i = 0; i < batch; i++) sink += (c.run() as string).length;
      samples[c.name].push(Number(process.hrtime.bigint() - start) / batch);
    }
  }
  if (sink === 0) throw new Error('nothing was signed');
  const median: Record<string, number> = {};
  for (const [name, s] of Object.entries(samples)) {
    s.sort((a, b) => a - b);
    median[name] = s[Math.floor(s.length / 2)];
  }
  return median;
}

function main() {
  const appRecord = orderRecord();
  const peerRecord = orderRecord();
  api.getSign(appRecord);
  const floorText = canonicalText(appRecord) + config.signSecret;
  // The peer must produce the very envelope the app does, or the comparison means nothing.
  const check = orderRecord();
  const envelope = JSON.parse(api.getSign(check)) as { sign: string };
  if (envelope.sign !== md5(canonicalText(check) + config.signSecret))
    throw new Error('app signature differs from the digest');
  if (envelope.sign !== CryptoJS.MD5(canonicalText(check) + config.signSecret).toString())
    throw new Error('crypto-js digest differs from js-md5');

  const cases: Case[] = [
    { name: 'getSign', run: () => api.getSign(appRecord) },
    { name: 'floor', run: () => md5(floorText) },
    { name: 'cryptojs', run: () => cryptoJsSign(peerRecord) },
  ];
  measure(cases, 30, 200); // warm-up: let the JIT settle
  const median = measure(cases, 101, 200);
  console.log(JSON.stringify({ ...median, canonicalChars: floorText.length }));
}

main();

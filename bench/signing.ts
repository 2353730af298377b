// Signing under Node: the shared cases and the same envelope signed with crypto-js, the common
// choice. Prints one JSON line. Arguments: rounds and warm-up rounds.
import CryptoJS from 'crypto-js';

import { canonicalText, envelopeJson, type ParamRecord } from '../src/api/canonical';
import { requestId } from '../src/api/client';
import { orderRecord, signingConfig } from './signingApi';
import { signingCases } from './signingCases';
import { medianTimes } from './timing';

const config = signingConfig();

/** The same steps as the app's signing, with the digest of the common choice. */
function cryptoJsSign(param: ParamRecord): string {
  param.appkey = config.appKey;
  param.timestamp = Math.trunc(Date.now() / 1000);
  const sign = CryptoJS.MD5(canonicalText(param) + config.signSecret).toString();
  return envelopeJson({ sign, param, request_id: requestId(Math.random) });
}

function main() {
  const { cases, canonicalChars, check } = signingCases();
  // The peer must produce the very signature the app does, or the comparison means nothing.
  if (check.sign !== CryptoJS.MD5(check.text).toString())
    throw new Error('crypto-js digest differs from js-md5');
  const peerRecord = orderRecord();
  cases.push({ name: 'cryptojs', run: () => cryptoJsSign(peerRecord) });
  const [rounds = 101, warmup = 30] = process.argv.slice(2).map(Number);
  const median = medianTimes(cases, {
    rounds,
    warmup, // the JIT settles
    now: () => performance.now(),
    windowMs: 2,
  });
  console.log(JSON.stringify({ ...median, canonicalChars }));
}

main();

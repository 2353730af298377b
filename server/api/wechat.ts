import { createHash } from 'node:crypto';

import type { Call, Handler, Services } from '../context';
import { writing } from '../db';
import { oauthRefused } from '../wechatPay';
import { sessionUser } from './account';

const keyHash = (call: Call) => createHash('sha256').update(String(call.param.sessionkey)).digest('hex');

/** How this server takes payments now: the trade types, and what JSAPI's OAuth needs. */
export const payOptions: Handler = (svc, call) => {
  const authorize = svc.pay.authorizeUrl(call.origin);
  return {
    trade_types: [...svc.pay.tradeTypes],
    ...(svc.pay.mpAppId ? { mp_app_id: svc.pay.mpAppId } : {}),
    ...(authorize ? { authorize_url: authorize } : {}),
  };
};

/** The openid kept with the caller's session for the official account this server pays with now. */
export function openidOf(svc: Services, call: Call): string | undefined {
  const row = svc.db
    .prepare('SELECT openid FROM session_openids WHERE key_hash = ? AND app_id = ?')
    .get(keyHash(call), svc.pay.mpAppId ?? '') as { openid: string } | undefined;
  return row?.openid;
}

/** Turns WeChat's one-time OAuth code into the user's openid (over the network, before the transaction). */
async function exchangeCode(svc: Services, call: Call): Promise<string> {
  sessionUser(svc, call);
  const code = call.param.code;
  // Without JSAPI there is no official account to ask (e.g. no secret set).
  const usable =
    svc.pay.tradeTypes.includes('JSAPI') && typeof code === 'string' && /^[\w-]{1,128}$/.test(code);
  if (!usable) throw oauthRefused();
  return svc.pay.openid(code as string);
}

export const bindOpenid: Handler = Object.assign(
  (svc: Services, call: Call) => {
    sessionUser(svc, call);
    const openid = call.prepared as string;
    writing(svc.db, () => {
      // Bindings of sessions that have ended go with the next one made.
      svc.db
        .prepare('DELETE FROM session_openids WHERE key_hash NOT IN (SELECT key_hash FROM sessions)')
        .run();
      svc.db
        .prepare(
          'INSERT OR REPLACE INTO session_openids (key_hash, app_id, openid, bound_at) VALUES (?, ?, ?, ?)',
        )
        .run(keyHash(call), svc.pay.mpAppId ?? '', openid, svc.now());
    });
    return { bound: true };
  },
  { prepare: exchangeCode },
);

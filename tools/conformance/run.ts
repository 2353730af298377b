// The conformance run: walks an application server's paths and checks its answers against the
// contract's schemas, the envelope's rules and the paging rules. Reads only, unless a test
// account is given (`phone` and a source of its SMS codes): then also login, an order, its
// payment state and a refund. Every check is a row; a row that fails is a violation.
import { createHash, randomInt } from 'node:crypto';

import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { signedEnvelope, type ParamRecord } from '../../src/api/canonical';
import { Contract } from '../../src/api/schemas';

/**
 * Nothing is inserted between `base` and a contract path, so `base` has to end where the paths
 * begin. Leaving out either `phone` or `smsCode` leaves out the whole account walk.
 */
export type ConformanceOptions = {
  base: string;
  appkey: string;
  secret: string;
  /** A test account's phone number: login, an order, payment state and refund are walked too. */
  phone?: string;
  /** The SMS code just sent to `phone`. */
  smsCode?: (phone: string) => Promise<string>;
  /** Seconds; the server's clock is trusted to be near it. */
  now?: () => number;
};

/**
 * `detail` is present only on a failing row. A step that was skipped is also recorded as a row
 * with `ok` true, so the reader sees that it did not run.
 */
export type Row = { path: string; check: string; ok: boolean; detail?: string };

/**
 * Every field is unknown because this is whatever the server sent, and the checks narrow a field
 * before relying on it.
 */
type Body = { code?: unknown; msg?: unknown; data?: unknown };

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The first few schema errors, readable. */
function schemaErrors(schema: TSchema, data: unknown): string | undefined {
  // The plain yes or no comes first, and the errors are gathered only for data that failed. An
  // empty error path means the root and is shown as "/".
  if (Value.Check(schema, data)) return undefined;
  return [...Value.Errors(schema, data)]
    .slice(0, 3)
    .map((e) => `${e.path || '/'} ${e.message}`)
    .join('; ');
}

/**
 * The calls run one after another, and a failed check becomes a row instead of stopping the walk.
 * Network errors become rows too, but an exception from `smsCode` rejects the whole run.
 */
export async function runConformance(o: ConformanceOptions): Promise<Row[]> {
  const rows: Row[] = [];
  const now = o.now ?? (() => Math.floor(Date.now() / 1000));
  // Handing `ok` back lets a caller record the check and branch on it in one expression, as `call`
  // does to stop when later checks would have nothing to look at.
  const row = (path: string, check: string, ok: boolean, detail?: string) => {
    rows.push({ path, check, ok, detail: ok ? undefined : detail });
    return ok;
  };
  // A random start between 1 and 999999999 makes it unlikely that two runs use the same ids.
  // Within a run each envelope takes the next number, so equal params still give distinct
  // envelopes.
  let nextId = randomInt(1, 1e9);

  // `over` spoils one field while the envelope is still signed with the right secret, so a refusal
  // can be put down to that field. Both fields are set after the spread and therefore win over the
  // same names in `param`.
  function envelope(param: ParamRecord, over: { timestamp?: number; appkey?: string } = {}): string {
    const p: ParamRecord = { ...param, appkey: over.appkey ?? o.appkey, timestamp: over.timestamp ?? now() };
    return signedEnvelope(p, o.secret, md5, String(nextId++));
  }

  // A failed request does not throw. Status 0 with a `msg` means that no answer was obtained, and
  // a real status without a body means that the answer was not JSON.
  async function post(path: string, text: string): Promise<{ status: number; body?: Body }> {
    try {
      const res = await fetch(o.base + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Requested-With': 'XMLHttpRequest',
        },
        body: `data=${encodeURIComponent(text)}`,
        signal: AbortSignal.timeout(10_000),
      });
      // The text is read before it is parsed so that the two failures stay apart: a parse error
      // keeps the HTTP status, while a broken or timed-out transfer falls to the outer catch.
      const raw = await res.text();
      try {
        return { status: res.status, body: JSON.parse(raw) as Body };
      } catch {
        return { status: res.status };
      }
    } catch (e) {
      return { status: 0, body: { msg: (e as Error).message } };
    }
  }

  /** One call, checked: status 200, the answer's form, and on "0000" its data against the schema. */
  async function call(
    name: keyof typeof Contract,
    param: ParamRecord,
    label = 'answer',
    mustSucceed = true,
  ): Promise<Body | undefined> {
    const e = Contract[name];
    const { status, body } = await post(e.path, envelope(param));
    // A 404 is a pass only for an entry marked as an extension. For any other entry it goes on to
    // the next check and fails there.
    if (status === 404 && e.extension) {
      row(e.path, `${label}: beyond the contract, not offered (404)`, true);
      return undefined;
    }
    if (
      !row(
        e.path,
        `${label}: HTTP 200 with a JSON answer`,
        status === 200 && body !== undefined,
        `HTTP ${status}`,
      )
    )
      return undefined;
    const form = typeof body!.code === 'string' && (body!.msg === undefined || typeof body!.msg === 'string');
    // With a code that is not a string, the comparisons below would mean nothing, so the body is
    // returned without further rows.
    if (!row(e.path, `${label}: code is a text`, form, `code ${JSON.stringify(body!.code)}`)) return body;
    if (mustSucceed)
      row(
        e.path,
        `${label}: answers "0000"`,
        body!.code === '0000',
        `${String(body!.code)} ${String(body!.msg)}`,
      );
    // The data is checked on success even when `mustSucceed` is false. That flag only decides
    // whether a refusal is itself a violation.
    if (body!.code === '0000') {
      const wrong = schemaErrors(e.answer, body!.data);
      row(e.path, `${label}: data matches the schema`, wrong === undefined, wrong);
    } else {
      // The entry's own codes are joined with those accepted on every path. "8888" is not among
      // the shared ones, so an entry that may answer it has to list it.
      const known = [...e.codes, '1001', '1002', '1003', '1004', '1005', '1006', '1429', '9999'];
      row(
        e.path,
        `${label}: "${String(body!.code)}" is one of its codes`,
        known.includes(body!.code as string),
        String(body!.msg),
      );
      row(
        e.path,
        `${label}: a refusal carries no data`,
        body!.data === null || body!.data === undefined,
        'data present',
      );
    }
    return body;
  }

  // Takes finished text instead of params, so that damaged or repeated envelopes can be sent. Only
  // the code is compared; the HTTP status is not looked at.
  const expectCode = async (path: string, check: string, text: string, code: string) => {
    const { body } = await post(path, text);
    row(
      path,
      check,
      body?.code === code,
      `answered ${JSON.stringify(body?.code)} ${String(body?.msg ?? '')}`,
    );
  };

  // Reads, each checked against its schema.
  await call('CheckNewAdPic', { adpic_version_id: '1' });
  await call('AdvertiseList', {});
  await call('HomeTopicList', {});
  const first = await call('HomeProductTopicList', { page_size: 5, page_num: 1 });
  // If the call failed or the list is missing, this is empty, and the steps that need a product
  // are skipped or use a fallback.
  const products =
    (first?.data as { major_product_list?: { major_product_id: unknown; category_id?: unknown }[] })
      ?.major_product_list ?? [];
  const one = products[0];
  if (one) await call('MajorList', { major_product_id: one.major_product_id as number }, 'one product');
  await call(
    'MajorList',
    { page_size: 5, page_num: 1, category_id_list: Number(one?.category_id ?? 1) },
    'a category',
  );
  // Nothing shows beforehand that coupon 1 exists, so a refusal is accepted here as long as its
  // code is a listed one.
  await call('UserCouponProduct', { page_size: 5, page_num: 1, coupon_id: 1 }, 'coupon 1', false);
  await call('OrderPayOptions', {});
  await call('HotSearch', {});
  const word = String(
    (one as { major_product_shortname?: unknown } | undefined)?.major_product_shortname ?? '',
  )
    .trim()
    .slice(0, 2);
  // The search word is the first two characters of a real product's short name. With no product,
  // or a shorter name, both searches are left out.
  if (word.length === 2) {
    await call('ProductSearch', { keyword: word, page_size: 5, page_num: 1 }, `"${word}"`);
    await call('SearchSuggest', { keyword: word }, `"${word}"`);
  }
  // Signed only for the server's own pages, and only where an official account is configured.
  await call('WechatJsConfig', { url: `${o.base.replace(/\/+$/, '')}/` }, 'its own home page', false);

  // Paging: a page holds at most page_size records, and pages do not repeat each other.
  const page = async (n: number, size: number) =>
    (
      (
        (await post(Contract.HomeProductTopicList.path, envelope({ page_size: size, page_num: n }))).body
          ?.data as {
          major_product_list?: { major_product_id: unknown }[];
        }
      )?.major_product_list ?? []
    ).map((p) => String(p.major_product_id));
  // `page` goes round `call` and adds no rows, so a failed request looks like an empty page in the
  // comparisons below.
  const p1 = await page(1, 2);
  const p2 = await page(2, 2);
  const path = Contract.HomeProductTopicList.path;
  row(
    path,
    'paging: a page holds at most page_size records',
    p1.length <= 2 && p2.length <= 2,
    `${p1.length}, ${p2.length}`,
  );
  row(
    path,
    'paging: pages count from 1 and do not repeat',
    p1.length === 0 || !p2.some((id) => p1.includes(id)),
    `page 1 ${p1}, page 2 ${p2}`,
  );
  const all = await page(1, 4);
  // With ids a, b on page 1 and c on page 2, the first three ids of the page of four must be a, b,
  // c. Cutting to the combined length keeps a short catalogue from failing.
  row(
    path,
    'paging: page 2 of 2 continues page 1 of 2',
    p1.concat(p2).join() === all.slice(0, p1.length + p2.length).join(),
    `${p1},${p2} vs ${all}`,
  );

  // The envelope's rules.
  const probe = Contract.AdvertiseList.path;
  const good = envelope({});
  const forged = JSON.parse(good) as { sign: string };
  // Only the first character changes, and it always changes: "3f…" becomes "0f…" and "0f…" becomes
  // "1f…". The length stays the same, so the text still looks like a sign.
  forged.sign = forged.sign.replace(/^./, (c) => (c === '0' ? '1' : '0'));
  await expectCode(probe, 'envelope: a wrong sign answers "1003"', JSON.stringify(forged), '1003');
  await expectCode(
    probe,
    'envelope: another appkey answers "1002"',
    envelope({}, { appkey: `${o.appkey}x` }),
    '1002',
  );
  await expectCode(
    probe,
    'envelope: a timestamp 10 minutes old answers "1004"',
    envelope({}, { timestamp: now() - 600 }),
    '1004',
  );
  // Built once and posted twice, because a second `envelope` call would take a new id and would
  // not be a repeat. The first answer is not checked.
  const once = envelope({});
  await post(probe, once);
  await expectCode(probe, 'envelope: the same read envelope again answers "1005"', once, '1005');
  await expectCode(probe, 'envelope: a text that is no envelope answers "1001"', '{"sign": 1', '1001');
  // `page_nun` is misspelt on purpose. The other fields match a request that is valid elsewhere in
  // the run, so the extra name is the only thing to refuse.
  await expectCode(
    Contract.HomeProductTopicList.path,
    'param: an unknown field answers "1006"',
    envelope({ page_size: 5, page_num: 1, page_nun: 1 }),
    '1006',
  );
  await expectCode(
    Contract.GetUserInfo.path,
    'session: an unknown session key answers "8888"',
    envelope({ sessionkey: 'no-such-session' }),
    '8888',
  );

  if (o.phone && o.smsCode) await account(o.phone, o.smsCode);
  return rows;

  // Each step needs the one before it: a sent code, then a login, then its session key. If one is
  // missing the walk ends early, with the failure already recorded by `call` or `row`.
  async function account(phone: string, smsCode: (phone: string) => Promise<string>) {
    const sent = await call('SendSmsCode', { sms_type: 'login', cell_number: phone });
    if (sent?.code !== '0000') return;
    const code = await smsCode(phone);
    const login = await call('Login', { sms_code: code, cell_number: phone, user_source: 0 });
    const sessionkey = (login?.data as { sessionkey?: string } | undefined)?.sessionkey;
    if (
      !row(
        Contract.Login.path,
        'login gives a session key',
        typeof sessionkey === 'string',
        String(login?.msg),
      )
    )
      return;
    await call('GetUserInfo', { sessionkey: sessionkey! });
    await call('UserFavorites', { sessionkey: sessionkey!, action: 'list' }, 'the list');
    await call('UserCouponList', { sessionkey: sessionkey!, coupon_state: 1, page_size: 5, page_num: 1 });
    await call('OrderList', { page_size: 5, page_num: 0, sessionkey: sessionkey!, state: [2] });
    // An order of the first product that asks for nobody's details, if there is one.
    const simple = products.find((p) => {
      // Only a form that is present and empty counts; a product without the field is passed over.
      const form = (p as { order_form?: unknown }).order_form;
      return Array.isArray(form) && form.length === 0;
    }) as
      | {
          major_product_id: number;
          major_product_shortname: string;
          spec_product_id_list: { spec_product_id: number; spec_product_name: string }[];
        }
      | undefined;
    if (!simple) {
      row(
        Contract.OrderAdd.path,
        'order: the first page has no product without an order form (skipped)',
        true,
      );
      return;
    }
    const spec = simple.spec_product_id_list[0];
    const order = await call(
      'OrderAdd',
      {
        major_product_id: simple.major_product_id,
        major_product_short_name: simple.major_product_shortname,
        spec_product_id: spec.spec_product_id,
        user_cell_number: phone,
        amount: 1,
        product_name: spec.spec_product_name,
        user_info_list: [{ address: '', id_card: '', contact_name: '' }],
        sessionkey: sessionkey!,
        travel_date: '点击选择日期',
      },
      'an order',
      false,
    );
    const prepay = order?.data as { prepayid?: string; order_num?: string } | undefined;
    // The payment state needs `prepayid` and the refund needs `order_num`, so each is tried on its
    // own, and a refused order leads to neither.
    if (prepay?.prepayid) await call('OrderPayState', { sessionkey: sessionkey!, prepayid: prepay.prepayid });
    if (prepay?.order_num)
      await call(
        'OrderRefund',
        { order_num: prepay.order_num, sessionkey: sessionkey! },
        'refund of the unpaid order',
        false,
      );
  }
}

/** The rows as a table, path by path. */
export function report(rows: Row[]): string {
  // "ok" is padded to the width of "FAIL" so that the columns line up. A path longer than 34
  // characters is not cut; it only pushes its own row to the right.
  const lines = rows.map(
    (r) => `${r.ok ? 'ok  ' : 'FAIL'}  ${r.path.padEnd(34)} ${r.check}${r.detail ? `  — ${r.detail}` : ''}`,
  );
  const failed = rows.filter((r) => !r.ok).length;
  lines.push('', failed ? `${failed} of ${rows.length} checks failed` : `all ${rows.length} checks passed`);
  return lines.join('\n');
}

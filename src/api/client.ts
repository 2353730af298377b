// Calling the server
// - Screens and stores: `api.exchange(path, param)`, the only call their `ServerCalls` has. It
//   signs, posts and always settles; its outcome has the answer, whatever its code, or none when
//   the request failed (the toast is already shown), so the caller decides what a failure undoes,
//   e.g. turning a button back on. `{ quiet: true }` for checks the app makes on its own and retries.
// - The shell: `api.warm(path, param)` asks ahead for a screen that is not there yet; the screen's
//   own `exchange` of the same takes the answer.
// - `getSign` and `fetch`, on the client and at module level, keep the API contract: `fetch`
//   never settles on a failed request, so its continuation does not run. For callers that build
//   the envelope themselves (the server's tests, benchmarks), not for screens.
import { md5 } from 'js-md5';

import type { Toasts } from '../platform/toastQueue';
import { answerMatches, envelopeMatches } from './answerCheck';
import type { GivenAnswer } from '../platform/givenAnswers';
import { signedEnvelope, type ParamRecord } from './canonical';
import type { Answer } from './records/common';

export const TIMEOUT_MS = 10_000;
/** How long an answer asked for early waits for its screen; after that the screen asks anew. */
export const EARLY_MS = 60_000;

export type HttpResponse = { status: number; text: string };
/** Sends one request; rejects on a transport failure or the time-out. */
export type HttpSend = (req: {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}) => Promise<HttpResponse>;

export interface ApiConfig {
  baseUrl: string;
  appKey: string;
  signSecret: string;
}

export interface ApiDeps {
  config: ApiConfig;
  /**
   * Told of an answer "8888" with the session key that was sent (none for an envelope built by
   * the caller): the session's owner ends the session.
   */
  sessionEnded?: (sentKey: string | undefined) => void;
  toasts: Toasts;
  send?: HttpSend;
  now?: () => number;
  random?: () => number;
  /**
   * Answers the server sent with the web page itself, each taken, as an early answer, by the
   * first `exchange` of the same path and param; only those of the server the client talks to.
   */
  given?: GivenAnswer[];
}

export interface Api {
  getSign(param: ParamRecord): string;
  /**
   * Resolves with the answer whatever its code. A failed request never resolves:
   * the caller's continuation does not run; `onFailed` is told instead.
   */
  fetch<T = unknown>(
    path: string,
    envelope: string,
    /** Kept for its callers; every call is posted. */
    method?: string,
    onFailed?: () => void,
  ): Promise<Answer<T>>;
  /**
   * Signs and posts, and always settles: the call screens and stores use. No answer means the
   * request failed; the status tells, e.g., a path the server lacks.
   */
  exchange<T = unknown>(path: string, param: ParamRecord, options?: ExchangeOptions): Promise<Exchange<T>>;
  /**
   * Asks now, quietly, for an answer a screen will soon want (the home's first requests while the
   * splash shows): the first `exchange` of the same path and param within `EARLY_MS` takes it.
   */
  /** What came (or will): the screen's own request still takes it once. */
  warm(path: string, param: ParamRecord): Promise<Exchange<unknown>>;
  /**
   * The good answer given with the page for this request, taken now (once), as `exchange` would
   * take it; undefined when none was given. For the shell's first drawing, which cannot wait a task.
   */
  takeGiven<T>(path: string, param: ParamRecord): Answer<T> | undefined;
}

/** What screens and stores are handed: the one call they make. */
export type ServerCalls = Pick<Api, 'exchange'>;

/** One request's outcome: the answer, or none (with the HTTP status when one came). */
export type Exchange<T> = { answer: Answer<T>; status: number } | { answer?: undefined; status?: number };

export type ExchangeOptions = {
  /** No failure toasts: for checks the app makes on its own, which retry instead. */
  quiet?: boolean;
};

export class TransportError extends Error {
  constructor(readonly userText: string) {
    super(userText);
  }
}

const TIMED_OUT = '请求超时，请稍后重试';
const NO_NETWORK = '网络连接失败，请检查网络';

/** fetch: for Node, where the server's tests use this client and there is no XMLHttpRequest. */
const fetchSend: HttpSend = async ({ url, method, headers, body, timeoutMs }) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await globalThis.fetch(url, { method, headers, body, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } catch {
    throw new TransportError(controller.signal.aborted ? TIMED_OUT : NO_NETWORK);
  } finally {
    clearTimeout(timer);
  }
};

// The app sends with XMLHttpRequest (React Native's own fetch is built on it): its answer reaches
// the page whole in one task, where a browser's fetch takes one for the head and another for the
// body, and after a tap each of them can wait for the next frame.
const xhrSend: HttpSend = ({ url, method, headers, body, timeoutMs }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.ontimeout = () => reject(new TransportError(TIMED_OUT));
    xhr.onerror = () => reject(new TransportError(NO_NETWORK));
    xhr.onabort = xhr.onerror;
    xhr.send(body ?? null);
  });

export const defaultSend: HttpSend = typeof XMLHttpRequest === 'function' ? xhrSend : fetchSend;

/** Percent-encoding of a URI component: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

export function requestId(random: () => number): string {
  const text = String(random() * 10);
  // The usual draw is one digit, the point, then the rest; only odd forms need the pattern.
  if (text.length > 2 && text.charCodeAt(1) === 46 && text.indexOf('e') < 0) return text[0] + text.slice(2);
  return text.replace(/\D/g, '') || '0';
}

const never = <T>() => new Promise<T>(() => undefined);

function parseBody(text: string): Answer | undefined {
  if (text.trim() === '') return { data: undefined };
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null ? (body as Answer) : { data: undefined };
  } catch {
    return undefined;
  }
}

export function createApi(deps: ApiDeps): Api {
  const { config, toasts } = deps;
  const send = deps.send ?? defaultSend;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;

  function getSign(param: ParamRecord): string {
    const timestamp = Math.trunc(now() / 1000);
    param.appkey = config.appKey;
    param.timestamp = timestamp;
    return signedEnvelope(param, config.signSecret, md5, requestId(random));
  }

  async function request<T>(
    path: string,
    envelope: string,
    options: ExchangeOptions = {},
    sentKey?: string,
  ): Promise<Exchange<T>> {
    const fail = (text: string) => {
      if (!options.quiet) toasts.fail(text);
    };
    const encoded = encodeComponent(envelope);
    // Always a POST form: the server answers nothing else, and a GET
    // would put the envelope (a login code, a session key) in the URL.
    const headers: Record<string, string> = {
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    let res: HttpResponse;
    try {
      res = await send({
        url: config.baseUrl + path,
        method: 'POST',
        headers,
        body: `data=${encoded}`,
        timeoutMs: TIMEOUT_MS,
      });
    } catch (e) {
      fail(e instanceof TransportError ? e.userText : '网络连接失败，请检查网络');
      return {};
    }
    const { status } = res;
    if (status < 200 || status > 299) fail(`请求失败（${status}）`);
    if (status !== 200 && status !== 304 && status !== 400) {
      fail(`服务器状态${status}`);
      return { status };
    }
    const body = parseBody(res.text);
    // A successful answer whose data is not the contract's is no answer: nothing of it is
    // stored or drawn.
    if (!body || !envelopeMatches(body) || (body.code === '0000' && !answerMatches(path, body.data))) {
      fail('服务器数据格式错误');
      return { status };
    }
    if (body.code !== '0000') {
      // Before the caller's continuation runs, so that no screen sends the refused key again.
      if (sessionEnded(body)) deps.sessionEnded?.(sentKey);
      if (typeof body.msg === 'string' && body.msg !== '') fail(body.msg);
    }
    return { answer: body as Answer<T>, status };
  }

  function fetch<T>(
    path: string,
    envelope: string,
    _method?: string,
    onFailed?: () => void,
  ): Promise<Answer<T>> {
    return request<T>(path, envelope).then(({ answer }) => {
      if (answer) return answer;
      onFailed?.();
      return never<Answer<T>>();
    });
  }

  function signAndPost<T>(path: string, param: ParamRecord, options?: ExchangeOptions): Promise<Exchange<T>> {
    return Promise.resolve()
      .then(() => request<T>(path, getSign(param), options, keyOf(param)))
      .catch(() => ({}));
  }

  // Taken once. Only a good answer is handed on: a failure or a refusal is asked for again by
  // the screen's own request, which shows its toast as any request does.
  const early = new Map<
    string,
    { at: number; outcome: Promise<Exchange<unknown>>; given?: Answer<unknown> }
  >();
  for (const g of deps.given ?? []) {
    const answer =
      g.base.replace(/\/+$/, '') === config.baseUrl.replace(/\/+$/, '') ? parseBody(g.text) : undefined;
    // Held to the contract as any answer is: one that does not match is asked for again.
    const fits =
      !!answer && envelopeMatches(answer) && (answer.code !== '0000' || answerMatches(g.path, answer.data));
    if (answer && fits)
      early.set(earlyKey(g.path, g.param), {
        at: now(),
        outcome: Promise.resolve({ answer, status: 200 }),
        given: answer,
      });
  }

  function warm(path: string, param: ParamRecord): Promise<Exchange<unknown>> {
    const key = earlyKey(path, param);
    // Already on its way, or given with the page.
    const kept = early.get(key);
    if (kept && now() - kept.at <= EARLY_MS) return kept.outcome;
    const outcome = signAndPost(path, { ...param }, { quiet: true });
    early.set(key, { at: now(), outcome });
    return outcome;
  }

  function takeGiven<T>(path: string, param: ParamRecord): Answer<T> | undefined {
    const key = earlyKey(path, param);
    const given = early.get(key)?.given;
    if (!given || !isOk(given)) return undefined;
    early.delete(key);
    return given as Answer<T>;
  }

  function exchange<T>(path: string, param: ParamRecord, options?: ExchangeOptions): Promise<Exchange<T>> {
    if (early.size === 0) return signAndPost(path, param, options);
    for (const [k, e] of early) if (now() - e.at > EARLY_MS) early.delete(k);
    const key = earlyKey(path, param);
    const kept = early.get(key);
    if (!kept) return signAndPost(path, param, options);
    early.delete(key);
    return kept.outcome.then((o) =>
      o.answer && isOk(o.answer) ? (o as Exchange<T>) : signAndPost<T>(path, param, options),
    );
  }

  return { getSign, fetch, exchange, warm, takeGiven };
}

const keyOf = (param: ParamRecord) => (typeof param.sessionkey === 'string' ? param.sessionkey : undefined);

/** Same path and same param, whatever the order of its fields. */
function earlyKey(path: string, param: ParamRecord): string {
  const fields = Object.keys(param).sort();
  return `${path} ${JSON.stringify(fields.map((f) => [f, param[f]]))}`;
}

export const isOk = (answer: Answer<unknown>) => answer.code === '0000';

/** The server no longer accepts the session key that was sent. */
export const sessionEnded = (answer: Answer<unknown>) => answer.code === '8888' || answer.code === 8888;

let appApi: Api | undefined;

/** The app's one client, set up at start; screens get it injected, these serve other callers. */
export function setAppApi(api: Api): void {
  appApi = api;
}

function current(): Api {
  if (!appApi) throw new Error('API client not set up');
  return appApi;
}

export function getSign(param: ParamRecord): string {
  return current().getSign(param);
}

export function fetch<T = unknown>(path: string, envelope: string, method?: string, onFailed?: () => void) {
  return current().fetch<T>(path, envelope, method, onFailed);
}

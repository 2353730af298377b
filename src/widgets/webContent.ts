// What the two web views (phone and browser) share: which pages they may show and
// listen to, and the script that reports a page's height.

/** The origin of an http(s) URL, or undefined for anything else or anything doubtful. */
export function originOf(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#\\@\s]+)(?=[/?#]|$)/i.exec(url);
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  // Default ports are part of no origin.
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80')))
    host = host.slice(0, host.lastIndexOf(':'));
  return `${scheme}://${host}`;
}

/** True only for pages of the operator's configured origins. */
export function isTrustedUrl(url: string | undefined, trusted: readonly string[]): boolean {
  if (!url) return false;
  const origin = originOf(url);
  return origin !== undefined && trusted.some((t) => originOf(t) === origin);
}

/** A height message: the decimal digits of a number. */
export function heightFrom(text: string): number | undefined {
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/** Posts the height of the page's body back to the app, on the phone or inside a frame. */
export const HEIGHT_SCRIPT = `(function () {
  var text = String(document.body.scrollHeight);
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
})();
true;`;

/** Whether a page may load `url`: the top frame only from the operator, and sub-frames alike. */
export function mayLoad(url: string, isTopFrame: boolean, trusted: readonly string[]): boolean {
  // A frame without an address of its own holds what its page wrote into it.
  if (!isTopFrame && (url === 'about:blank' || url === 'about:srcdoc')) return true;
  return isTrustedUrl(url, trusted);
}

// The phone's web view. Android hands the bridge to every frame of a page and asks the app about
// no sub-frame it loads, so both are settled inside the page, by a script run in its top frame.

/** A new secret for one web view: only its top frame learns it. */
export function newChannelToken(random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 2 ** 52).toString(36);
  return `${part()}${part()}${part()}:`;
}

/**
 * The script for the top frame of the phone's page, safe to run again. It replaces the bridge
 * by one that marks each message with `token`, which no other frame knows, and takes out of the
 * page every frame whose address is not of a trusted origin, as it appears.
 */
export function topFrameScript(token: string, trusted: readonly string[]): string {
  const origins = trusted.map(originOf).filter((o): o is string => o !== undefined);
  return `(function () {
  if (window.top !== window) return;
  var bridge = window.ReactNativeWebView;
  if (bridge && !bridge.fromTopFrame) {
    var token = ${JSON.stringify(token)};
    window.ReactNativeWebView = {
      fromTopFrame: true,
      postMessage: function (text) { bridge.postMessage(token + String(text)); }
    };
  }
  if (window.__framesGuarded) return;
  Object.defineProperty(window, '__framesGuarded', { value: true });
  var origins = ${JSON.stringify(origins)};
  var sources = { IFRAME: 'src', FRAME: 'src', EMBED: 'src', OBJECT: 'data' };
  function allowed(address) {
    if (!address || address === 'about:blank' || address === 'about:srcdoc') return true;
    try { return origins.indexOf(new URL(address, document.baseURI).origin) >= 0; } catch (e) { return false; }
  }
  function check(el) {
    var attr = sources[el.tagName];
    if (attr && !allowed(el.getAttribute(attr)) && el.parentNode) el.parentNode.removeChild(el);
  }
  function scan(node) {
    if (node.nodeType !== 1) return;
    check(node);
    var inner = node.querySelectorAll('iframe, frame, embed, object');
    for (var i = 0; i < inner.length; i++) check(inner[i]);
  }
  if (document.documentElement) scan(document.documentElement);
  new MutationObserver(function (records) {
    records.forEach(function (r) {
      if (r.type === 'attributes') check(r.target);
      else for (var i = 0; i < r.addedNodes.length; i++) scan(r.addedNodes[i]);
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'data'] });
})();
true;`;
}

/** The text of a phone message from the top frame of a trusted page; undefined for any other. */
export function topFrameText(
  data: string,
  url: string | undefined,
  token: string,
  trusted: readonly string[],
): string | undefined {
  if (!data.startsWith(token) || !isTrustedUrl(url, trusted)) return undefined;
  return data.slice(token.length);
}

/** What a loaded page offers its screen. */
export type LoadedPage = { inject(script: string): void };

export type WebPageProps = {
  uri: string;
  /** Layout units, as the page reported it. */
  height: number;
  /** Origins whose pages may be shown and whose messages count. */
  trusted: readonly string[];
  onLoadEnd?: (page: LoadedPage) => void;
  onMessage: (text: string) => void;
  testID?: string;
};

// The browser's frame.

type FrameWindow = Window & { ReactNativeWebView?: { postMessage(text: unknown): void } };

/**
 * Runs a script in the frame's page. A page of this origin gets the phone's message path
 * first, wired to this frame alone; a page of another origin cannot be reached and has to
 * post to its parent window on its own.
 */
export function injectInto(
  frame: HTMLIFrameElement | null,
  script: string,
  trusted: readonly string[],
  deliver: (text: string) => void,
): void {
  try {
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    const doc = frame?.contentDocument;
    if (!win || !doc || !isTrustedUrl(win.location.href, trusted)) return;
    win.ReactNativeWebView = { postMessage: (text) => deliver(String(text)) };
    const el = doc.createElement('script');
    el.text = script;
    (doc.body ?? doc.documentElement).appendChild(el);
  } catch {
    // a cross-origin page refuses access
  }
}

/** A message counts only when the page in this frame sent it from a configured origin. */
export function acceptMessage(
  event: Pick<MessageEvent, 'source' | 'origin' | 'data'>,
  frame: HTMLIFrameElement | null,
  trusted: readonly string[],
): string | undefined {
  const win = frame?.contentWindow;
  if (!win || event.source !== win || typeof event.data !== 'string') return undefined;
  return isTrustedUrl(event.origin, trusted) ? event.data : undefined;
}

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

/*
 * Checks how web content is shown and listened to, on the phone and in a browser frame, against
 * one list of allowed origins. The address and height helpers are tested as plain functions. For
 * the phone, the view's props are called directly and its scripts are run in a jsdom page whose
 * bridge feeds messages back into the view. For the browser, plain objects take the place of the
 * frame, its window and its document.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { WebPage } from '../WebPage';
import {
  acceptMessage,
  heightFrom,
  HEIGHT_SCRIPT,
  injectInto,
  isTrustedUrl,
  topFrameScript,
  type LoadedPage,
} from '../webContent';

// Test-only: the DOM the phone's scripts run in, from the test environment's own dependencies.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom') as typeof import('jsdom');
// Scripts run through the web view's handle, as the test setup records them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const injected: string[] = require('react-native-webview').default.injected;

/**
 * Entries are whole origins, scheme and port included: the first row below for plain http on
 * shop.test is refused for its scheme alone.
 */
const trusted = ['https://shop.test', 'http://127.0.0.1:8090'];

describe('trusted pages', () => {
  // Upper case and the default port 443 normalise to the same origin, so they pass. Text before an
  // @ is user information, which makes evil.test the host. The backslash row is refused even
  // though the URL standard reads a backslash as a slash there and would find shop.test as host.
  it.each([
    ['https://shop.test/api/WebView/topic?topic_id=12', true],
    ['https://SHOP.test:443/page', true],
    ['http://127.0.0.1:8090/api/WebView/product?id=1', true],
    ['http://shop.test/page', false],
    ['https://shop.test.evil.test/page', false],
    ['https://shop.test@evil.test/page', false],
    ['https://evil.test/?next=https://shop.test/', false],
    ['https://shop.test\\@evil.test/', false],
    ['javascript:alert(1)', false],
    ['intent://shop.test/#Intent;end', false],
    ['', false],
  ])('%p: %p', (url, ok) => {
    expect(isTrustedUrl(url, trusted)).toBe(ok);
  });

  // The whole text must be a number: a lenient parse would read 57 out of '57-id' and 12 out of '
  // 12'.
  it.each([
    ['640', 640],
    ['900.5', 900.5],
    ['57-id', undefined],
    ['', undefined],
    [' 12', undefined],
    ['-5', undefined],
    ['abc', undefined],
  ])('height message %p reads as %p', (text, height) => {
    expect(heightFrom(text)).toBe(height);
  });
});

describe('phone web view', () => {
  function mount(uri: string, onLoadEnd?: (page: LoadedPage) => void) {
    const onMessage = jest.fn();
    render(
      <WebPage
        testID="web"
        uri={uri}
        height={0}
        trusted={trusted}
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
      />,
    );
    return onMessage;
  }

  it('shows nothing for a page of another origin', () => {
    mount('https://evil.test/page');
    // The view itself is still rendered; it just gets no source to load.
    expect(screen.getByTestId('web').props.source).toBeUndefined();
  });

  it('loads only the configured origins, in sub-frames too (deliberate change), and hands nothing to the system', () => {
    mount('https://shop.test/a');
    const web = screen.getByTestId('web');
    // Requests count as coming from the top frame unless a test says otherwise. The frame matters
    // for about:blank, which is allowed in a sub-frame and refused at the top.
    const starts = (url: string, isTopFrame = true) =>
      web.props.onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(starts('https://shop.test/b')).toBe(true);
    expect(starts('https://evil.test/b')).toBe(false);
    expect(starts('tel:10086')).toBe(false);
    expect(starts('https://shop.test/embed', false)).toBe(true);
    expect(starts('about:blank', false)).toBe(true);
    expect(starts('https://video.test/embed', false)).toBe(false);
    expect(starts('about:blank')).toBe(false);
    // The library hands addresses outside this whitelist to the operating system. With '*' they
    // all reach the callback above instead, which refuses tel: and the like.
    expect(web.props.originWhitelist).toEqual(['*']);
    expect(web.props.mixedContentMode).toBe('compatibility');
  });

  /**
   * A page with a sub-frame as the phone runs it: every frame has the native bridge, whose
   * messages reach the view's onMessage with the page's address, as on Android.
   */
  function phonePage(reported = 'https://shop.test/a') {
    const onMessage = mount('https://shop.test/a', (page) => page.inject(HEIGHT_SCRIPT));
    const web = screen.getByTestId('web');
    // 'outside-only' gives the window an eval for the test to use, without running scripts found
    // in the markup.
    const dom = new JSDOM('<!doctype html><body><iframe src="https://shop.test/inner"></iframe></body>', {
      runScripts: 'outside-only',
      url: 'https://shop.test/a',
    });
    const bridge = {
      // Both frames get this one bridge and report the same address, so the address cannot tell
      // the view which frame a message came from.
      postMessage: (data: string) => fireEvent(web, 'message', { nativeEvent: { data, url: reported } }),
    };
    const top = dom.window as unknown as Window & {
      ReactNativeWebView: typeof bridge;
      eval(s: string): void;
    };
    const inner = dom.window.document.querySelector('iframe')!.contentWindow as typeof top;
    top.ReactNativeWebView = bridge;
    inner.ReactNativeWebView = bridge;
    // Evaluated in the top window alone, as the main-frame-only prop asks, and after both bridges
    // exist, so the script meets the frames as a phone would have them.
    top.eval(web.props.injectedJavaScriptBeforeContentLoaded);
    return { onMessage, web, top, inner, dom };
  }

  it("passes on messages of the top frame only: the page's own and the screen's scripts'", () => {
    const { onMessage, web, top, inner } = phonePage();
    expect(web.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    top.ReactNativeWebView.postMessage('57-id');
    inner.ReactNativeWebView.postMessage('58-id');
    inner.eval('window.ReactNativeWebView.postMessage("59-id")');
    // The screen's script comes with the guard again, which then changes nothing.
    web.props.onLoadEnd();
    // Loading has just injected HEIGHT_SCRIPT through the view's handle. The record is shared by
    // the tests of this file, so the newest entry is the one to run.
    top.eval(injected[injected.length - 1]);
    // A second guard with another first argument must not replace the first: '60-id' still has to
    // get through.
    top.eval(topFrameScript('other', ['https://shop.test']));
    top.ReactNativeWebView.postMessage('60-id');
    // 58 and 59, sent from the inner frame, are absent. The middle entry is the measured height,
    // matched by its digits because the value depends on jsdom's layout.
    expect(onMessage.mock.calls).toEqual([['57-id'], [expect.stringMatching(/^\d+$/)], ['60-id']]);
  });

  it('passes on nothing from a page of another origin, even through the top frame', () => {
    const { onMessage, top } = phonePage('https://evil.test/x');
    top.ReactNativeWebView.postMessage('640');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('takes out of the page every frame of another origin, as it appears or changes address', async () => {
    const { top, dom } = phonePage();
    const doc = dom.window.document;
    // Two of the four additions must go: the ads frame and the object nested in a div. The frame
    // without an address stays, and so does '/ok', which resolves against the page's own origin.
    top.eval(`
      document.body.insertAdjacentHTML('beforeend',
        '<iframe id="ad" src="https://ads.test/x"></iframe><iframe id="blank"></iframe>' +
        '<div><object id="obj" data="https://evil.test/o"></object></div><iframe id="moved" src="/ok"></iframe>');`);
    const frames = () =>
      [...doc.querySelectorAll('iframe, object')].map((f) => f.id || f.getAttribute('src'));
    // Removal need not happen within the eval call, so the check is repeated until the list of
    // frames matches.
    await waitFor(() => expect(frames()).toEqual(['https://shop.test/inner', 'blank', 'moved']));
    // A frame that was accepted is judged again when its address changes.
    doc.getElementById('moved')!.setAttribute('src', 'javascript:alert(1)');
    await waitFor(() => expect(frames()).toEqual(['https://shop.test/inner', 'blank']));
  });
});

describe('browser web view', () => {
  const frameWindow = { location: { href: 'https://shop.test/a' } } as unknown as Window;
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;

  // Window, origin and data type each have to be right; every refused row differs from the
  // accepted one in at least one of them.
  it.each([
    ['the page in the frame, on a configured origin', frameWindow, 'https://shop.test', '640', '640'],
    ['another window', {} as Window, 'https://shop.test', '640', undefined],
    ['the frame on another origin', frameWindow, 'https://evil.test', '57-id', undefined],
    ['a message that is not text', frameWindow, 'https://shop.test', { h: 1 }, undefined],
  ])('%s', (_case, source, origin, data, taken) => {
    expect(acceptMessage({ source, origin, data } as MessageEvent, frame, trusted)).toBe(taken);
  });

  it('runs the script in a same-origin page and gives it the phone message path of this frame', () => {
    // The fake document keeps the appended elements themselves, so the script text can be read
    // after the call.
    const appended: { text: string }[] = [];
    const win: Record<string, unknown> = { location: { href: 'https://shop.test/a' } };
    const doc = {
      createElement: () => ({ text: '' }),
      body: { appendChild: (el: { text: string }) => appended.push(el) },
    };
    const deliver = jest.fn();
    injectInto(
      { contentWindow: win, contentDocument: doc } as unknown as HTMLIFrameElement,
      'run()',
      trusted,
      deliver,
    );
    expect(appended.map((el) => el.text)).toEqual(['run()']);
    // A number goes in and text comes out, so the receiver gets the same kind of message as from
    // the phone's bridge.
    (win.ReactNativeWebView as { postMessage(t: unknown): void }).postMessage(812);
    expect(deliver).toHaveBeenCalledWith('812');
  });

  it('leaves a page of another origin alone', () => {
    const appended: unknown[] = [];
    const win = { location: { href: 'https://evil.test/a' } };
    const doc = { createElement: () => ({}), body: { appendChild: (el: unknown) => appended.push(el) } };
    // The list of origins is the same as in the test before; the page's address alone decides that
    // neither a script nor a bridge is added.
    injectInto(
      { contentWindow: win, contentDocument: doc } as unknown as HTMLIFrameElement,
      'run()',
      trusted,
      jest.fn(),
    );
    expect(appended).toEqual([]);
    expect(win).not.toHaveProperty('ReactNativeWebView');
  });
});

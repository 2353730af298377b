import { fireEvent, render, screen } from '@testing-library/react-native';

import { WebPage } from '../WebPage';
import { acceptMessage, heightFrom, injectInto, isTrustedUrl } from '../webContent';

const trusted = ['https://shop.test', 'http://127.0.0.1:8090'];

describe('trusted pages', () => {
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
  function mount(uri: string) {
    const onMessage = jest.fn();
    render(<WebPage testID="web" uri={uri} height={0} trusted={trusted} onMessage={onMessage} />);
    return onMessage;
  }

  it('shows nothing for a page of another origin', () => {
    mount('https://evil.test/page');
    expect(screen.getByTestId('web').props.source).toBeUndefined();
  });

  it('follows only links to the configured origins and hands nothing to the system', () => {
    mount('https://shop.test/a');
    const web = screen.getByTestId('web');
    const starts = (url: string, isTopFrame = true) =>
      web.props.onShouldStartLoadWithRequest({ url, isTopFrame });
    expect(starts('https://shop.test/b')).toBe(true);
    expect(starts('https://evil.test/b')).toBe(false);
    expect(starts('tel:10086')).toBe(false);
    // what a trusted page embeds is its own business
    expect(starts('https://video.test/embed', false)).toBe(true);
    expect(web.props.originWhitelist).toEqual(['*']);
    expect(web.props.mixedContentMode).toBe('compatibility');
  });

  it('passes on messages only from a page of the configured origins', () => {
    const onMessage = mount('https://shop.test/a');
    const post = (data: string, url: string) =>
      fireEvent(screen.getByTestId('web'), 'message', { nativeEvent: { data, url } });
    post('640', 'https://shop.test/a');
    post('57-id', 'https://evil.test/x');
    expect(onMessage.mock.calls).toEqual([['640']]);
  });
});

describe('browser web view', () => {
  const frameWindow = { location: { href: 'https://shop.test/a' } } as unknown as Window;
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;

  it.each([
    ['the page in the frame, on a configured origin', frameWindow, 'https://shop.test', '640', '640'],
    ['another window', {} as Window, 'https://shop.test', '640', undefined],
    ['the frame on another origin', frameWindow, 'https://evil.test', '57-id', undefined],
    ['a message that is not text', frameWindow, 'https://shop.test', { h: 1 }, undefined],
  ])('%s', (_case, source, origin, data, taken) => {
    expect(acceptMessage({ source, origin, data } as MessageEvent, frame, trusted)).toBe(taken);
  });

  it('runs the script in a same-origin page and gives it the phone message path of this frame', () => {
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
    (win.ReactNativeWebView as { postMessage(t: unknown): void }).postMessage(812);
    expect(deliver).toHaveBeenCalledWith('812');
  });

  it('leaves a page of another origin alone', () => {
    const appended: unknown[] = [];
    const win = { location: { href: 'https://evil.test/a' } };
    const doc = { createElement: () => ({}), body: { appendChild: (el: unknown) => appended.push(el) } };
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

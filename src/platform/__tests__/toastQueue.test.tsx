/*
 * Checks the order and the timing of ToastQueue, first against a host that only records calls,
 * then through the real toast widget and an API client. The queue shows one toast at a time, hides
 * it after TOAST_MS and waits TOAST_GAP_MS before the next. Fake timers let the tests stop one
 * millisecond before a change and then step over it.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { createApi } from '../../api/client';
import { FakeServer } from '../../testing/fakeServices';
import { TOAST_GAP_MS, TOAST_MS, ToastQueue, type ToastHost } from '../toastQueue';

/** A host that records what it is told, as the widget would show it. */
function recordingHost() {
  const told: string[] = [];
  // Holds the callback of the latest toast shown, so that a test can end that toast from outside
  // the queue.
  let onHide: () => void = () => undefined;
  const host: ToastHost = {
    show: (p) => {
      told.push(`${p.type}:${p.text1}`);
      onHide = p.onHide;
    },
    hide: () => {
      told.push('hide');
      // Calls back at once, so the queue learns that its own hide has finished.
      onHide();
    },
  };
  // Ends the toast without logging 'hide', which tells a swipe apart from a hide the queue asked
  // for.
  return { host, told, swipe: () => onHide() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the toast queue', () => {
  it('shows each toast in order, each for its own time, with a gap between them', () => {
    const { host, told } = recordingHost();
    const q = new ToastQueue(host);
    q.fail('请求失败（500）');
    q.fail('服务器状态500');
    q.success('支付成功');
    expect(told).toEqual(['error:请求失败（500）']);
    jest.advanceTimersByTime(TOAST_MS - 1);
    expect(told).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(told).toEqual(['error:请求失败（500）', 'hide']);
    jest.advanceTimersByTime(TOAST_GAP_MS);
    expect(told.at(-1)).toBe('error:服务器状态500');
    // Counted from the moment the second toast appeared: its full time and one gap bring the
    // third.
    jest.advanceTimersByTime(TOAST_MS + TOAST_GAP_MS);
    expect(told.at(-1)).toBe('success:支付成功');
    jest.advanceTimersByTime(TOAST_MS);
    expect(told.at(-1)).toBe('hide');
    jest.advanceTimersByTime(60_000);
    // Three shows and three hides; a further minute adds nothing, so no timer is left running.
    expect(told).toHaveLength(6);
  });

  it('a toast swiped away makes way for the next at once', () => {
    const { host, told, swipe } = recordingHost();
    const q = new ToastQueue(host);
    q.message('请选择日期');
    q.fail('网络连接失败，请检查网络');
    jest.advanceTimersByTime(500);
    swipe();
    jest.advanceTimersByTime(TOAST_GAP_MS);
    // There is no 'hide' between the two, and the first toast's remaining time is not waited out.
    expect(told).toEqual(['info:请选择日期', 'error:网络连接失败，请检查网络']);
  });

  it('the same toast again: not queued twice while it waits; while it shows, it stands its time again', () => {
    const { host, told } = recordingHost();
    const q = new ToastQueue(host);
    q.fail('网络连接失败，请检查网络');
    jest.advanceTimersByTime(3000);
    q.fail('网络连接失败，请检查网络');
    // The repeat came at 3000 ms and started the time afresh, so the toast now goes at 3000 +
    // TOAST_MS. It is not shown a second time, hence the single entry.
    jest.advanceTimersByTime(TOAST_MS - 1);
    expect(told).toEqual(['error:网络连接失败，请检查网络']);
    jest.advanceTimersByTime(1);
    expect(told).toEqual(['error:网络连接失败，请检查网络', 'hide']);

    q.fail('请求失败（500）');
    q.fail('服务器状态500');
    q.fail('服务器状态500');
    // Long enough for three toasts, so a second copy of the last one would have appeared if it had
    // been queued.
    jest.advanceTimersByTime(3 * (TOAST_MS + TOAST_GAP_MS));
    expect(told.filter((t) => t.startsWith('error:'))).toEqual([
      'error:网络连接失败，请检查网络',
      'error:请求失败（500）',
      'error:服务器状态500',
    ]);
  });

  it('a toast that comes after the last one has gone shows at once', () => {
    const { host, told } = recordingHost();
    const q = new ToastQueue(host);
    q.message('至少购买一个');
    // Ten seconds past the end the gap is long over, so the next toast needs no further waiting.
    jest.advanceTimersByTime(TOAST_MS + 10_000);
    q.message('请选择日期');
    expect(told).toEqual(['info:至少购买一个', 'hide', 'info:请选择日期']);
  });
});

/** The toast text a person sees now: drawn, and told to stand on screen rather than to slide away. */
function seenToast(): string | undefined {
  const container = screen.queryByTestId('toastAnimatedContainer');
  let node = container?.parent;
  // Finding the container is not enough: the nearest ancestor with an `isVisible` prop decides
  // whether the toast counts as seen.
  while (node && node.props.isVisible === undefined) node = node.parent;
  if (!container || !node?.props.isVisible) return undefined;
  return within(container)
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .join('');
}

describe('a toast when a dialog window opens or closes', () => {
  it('shows again on the host now on top, for the rest of its time only', () => {
    const { host, told } = recordingHost();
    const q = new ToastQueue(host);
    q.fail('请输入正确的手机号');
    q.message('已复制');
    jest.advanceTimersByTime(1000);
    q.reshow();
    expect(told).toEqual(['error:请输入正确的手机号', 'error:请输入正确的手机号']);
    // The second showing gets only what was left, so the toast still goes TOAST_MS after it first
    // appeared. The waiting message keeps its place and follows after the gap.
    jest.advanceTimersByTime(TOAST_MS - 1000);
    expect(told.slice(2)).toEqual(['hide']);
    jest.advanceTimersByTime(TOAST_GAP_MS);
    expect(told.slice(3)).toEqual(['info:已复制']);
  });

  // Reshowing an empty queue must not call the host at all.
  it('nothing standing: nothing is shown', () => {
    const { host, told } = recordingHost();
    new ToastQueue(host).reshow();
    expect(told).toEqual([]);
  });
});

describe('toasts as a person sees them', () => {
  it('a status 500 shows both of its toasts, in order, each for its time', async () => {
    const server = new FakeServer().on('/V2/test', { status: 500, body: {} });
    const api = createApi({
      config: { baseUrl: 'https://api.test', appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' },
      toasts: new ToastQueue(Toast),
      send: server.send,
    });
    render(<Toast position="bottom" />);
    await act(async () => {
      // Not awaited, because the clock stands still until it is moved on below.
      void api.exchange('/V2/test', {});
      // The async form also lets the promises of the request settle, so the toast is up within
      // this first second.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(seenToast()).toBe('请求失败（500）');
    // Brings the clock to one millisecond before the first toast's end.
    await act(() => jest.advanceTimersByTimeAsync(TOAST_MS - 1000 - 1));
    expect(seenToast()).toBe('请求失败（500）');
    // The second toast starts at TOAST_MS + TOAST_GAP_MS; this lands 999 ms into its time.
    await act(() => jest.advanceTimersByTimeAsync(TOAST_GAP_MS + 1000));
    expect(seenToast()).toBe('服务器状态500');
    await act(() => jest.advanceTimersByTimeAsync(TOAST_MS));
    expect(seenToast()).toBeUndefined();
  });
});

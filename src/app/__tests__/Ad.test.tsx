/*
 * Drives the splash of App through its countdown, its tap, its advert answer and its removal, on a
 * fake clock and with fake services. The navigator's code never arrives here, so the splash on
 * screen is the shell's own from start to end. Leaving it therefore shows as an entry in
 * `s.nav.calls`, not as another screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Endpoints } from '../../api/endpoints';
import { createFakeServices } from '../../testing/fakeServices';
import { settled, until } from '../../testing/until';
import { App } from '../App';
import { createPendingNav, createPendingToasts } from '../pending';

const AD_URL = 'https://pic.test/ad.png';

/** The shell with its splash; `ready` waits until the services have come. */
function mount(setup: (s: ReturnType<typeof createFakeServices>) => void = () => undefined) {
  const s = createFakeServices();
  // Answers must be registered before the render, as the splash asks for its picture on its own.
  setup(s);
  const prefetched: string[] = [];
  // Replaced before the spread below, which copies the property as it stands at that moment.
  s.prefetch = (url) => prefetched.push(url);
  const nav = createPendingNav();
  // Attached at once, so a call through the pending nav reaches the recording one. Before `ready`
  // it is the services that are lacking.
  nav.attach(s.nav);
  const services = { ...s, nav, toasts: createPendingToasts() };
  let attached = false;
  const createServices = () => ((attached = true), services);
  // The shell's own splash, drawn while the navigator's code is still on its way.
  const view = render(<App createServices={createServices} load={() => new Promise(() => undefined)} />);
  // The services come after the splash's first frame.
  const ready = () => waitFor(() => expect(attached).toBe(true));
  return { s, prefetched, view, ready };
}

const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('splash', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 4, 3, 2, 1 and replaces itself with the tab container once', async () => {
    const { s, prefetched, ready } = mount((f) =>
      f.server.on(Endpoints.CheckNewAdPic, { code: '0000', data: { ad_pic_url: AD_URL } }),
    );
    await ready();
    await until(() => prefetched.length > 0);
    expect(screen.getByText('4s')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('3s')).toBeTruthy();
    tick(2000);
    expect(screen.getByText('1s')).toBeTruthy();
    expect(s.nav.calls).toEqual([]);
    tick(1000);
    // Five seconds beyond the end of the countdown: a ticker still running would add a second
    // replace to the calls.
    tick(5000);
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'TabBar', params: undefined }]);
    expect(s.server.sent(Endpoints.CheckNewAdPic)).toEqual([
      expect.objectContaining({ adpic_version_id: '1' }),
    ]);
    expect(prefetched).toEqual([AD_URL]);
  });

  it('a tap leaves at once and stops the ticker', async () => {
    const { s, ready } = mount();
    await ready();
    tick(1000);
    fireEvent.press(screen.getByTestId('ad-countdown'));
    // Three seconds were left at the tap, so ten would have carried a live ticker past its end.
    // One call and a display still at 3s show that it stopped.
    tick(10000);
    expect(s.nav.calls).toHaveLength(1);
    expect(screen.getByText('3s')).toBeTruthy();
  });

  it('an answer arriving after leaving is dropped', async () => {
    // Holds the advert request open, so that the test decides when its answer comes: here after
    // the tap.
    let pending: ReturnType<ReturnType<typeof createFakeServices>['server']['deferred']> = [];
    const { prefetched, ready } = mount((f) => (pending = f.server.deferred(Endpoints.CheckNewAdPic)));
    await ready();
    fireEvent.press(screen.getByTestId('ad-countdown'));
    pending[0].resolve({ code: '0000', data: { ad_pic_url: AD_URL } });
    // the answer is taken within promise turns, and drops out unseen
    await settled();
    expect(prefetched).toEqual([]);
    expect(screen.queryByTestId('ad-picture')).toBeNull();
  });

  it('a tap before the services are there leaves once they come, asking for no advert', async () => {
    const { s, ready } = mount();
    fireEvent.press(screen.getByTestId('ad-countdown'));
    expect(s.nav.calls).toEqual([]);
    await ready();
    expect(s.nav.calls).toEqual([{ op: 'replace', name: 'TabBar', params: undefined }]);
    expect(s.server.sent(Endpoints.CheckNewAdPic)).toEqual([]);
  });

  it('the splash drawn first stays the same when the services come', async () => {
    const { ready } = mount();
    const drawn = screen.getByTestId('ad-countdown');
    await ready();
    // A new countdown would be painted anew: the browser takes the later paint as the largest.
    expect(screen.getByTestId('ad-countdown')).toBe(drawn);
  });

  it('removal stops the ticker', async () => {
    const { s, view, ready } = mount();
    await ready();
    view.unmount();
    // More than the whole countdown of four seconds, so a ticker that outlived the unmount would
    // have navigated.
    tick(10000);
    expect(s.nav.calls).toEqual([]);
  });
});

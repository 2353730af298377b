/*
 * Drives the slide panel and the confirmation dialog through the handle their parent holds: Show
 * and Hide are called by ref, and what the widgets report back is collected in arrays. The clock
 * is faked, so a slide passes when a test advances it. The first group leaves the platform as it
 * is; the second sets it to Android and calls the native Modal's callbacks by hand. Presses and
 * back requests are reported to the caller, and the tests call Hide themselves.
 */
import { createRef } from 'react';
import { AccessibilityInfo, Modal, Platform, View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Text } from '../../platform/text';
import { ConfirmModal } from '../ConfirmModal';
import { SlideModal, SLIDE_MS, type PanelHandle } from '../SlideModal';

/**
 * The act wrapper lets state changes made by expiring timers render before the next assertion
 * reads the screen.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('slide panels', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function mount() {
    const ref = createRef<PanelHandle>();
    const closes: unknown[] = [];
    render(
      <SlideModal ref={ref} Close={(v) => closes.push(v)}>
        <Text>面板内容</Text>
      </SlideModal>,
    );
    return { ref, closes };
  }

  it('shows at once and stays drawn through the 500 ms slide out, then goes', () => {
    const { ref } = mount();
    expect(screen.queryByText('面板内容')).toBeNull();
    act(() => ref.current?.Show());
    expect(screen.getByText('面板内容')).toBeTruthy();
    act(() => ref.current?.Hide());
    // One millisecond short of the slide the content must still be drawn; the single millisecond
    // after it completes the slide and takes the content away.
    tick(SLIDE_MS - 1);
    expect(screen.getByText('面板内容')).toBeTruthy();
    tick(1);
    expect(screen.queryByText('面板内容')).toBeNull();
  });

  it('a show during the slide out wins over the pending hide', () => {
    const { ref } = mount();
    act(() => ref.current?.Show());
    act(() => ref.current?.Hide());
    // At 200 ms the first hide has 300 ms left. Advancing two whole slides afterwards would expose
    // a hide timer that the second Show had left running.
    tick(200);
    act(() => ref.current?.Show());
    tick(SLIDE_MS * 2);
    expect(screen.getByText('面板内容')).toBeTruthy();
  });

  it('the dimming layer reports Close(true)', () => {
    const { ref, closes } = mount();
    act(() => ref.current?.Show());
    fireEvent.press(screen.getByTestId('modal-mask'), { stopPropagation: () => undefined });
    expect(closes).toEqual([true]);
  });

  it('the confirmation reports which button was pressed and does not hide itself', () => {
    const ref = createRef<PanelHandle>();
    const pressed: number[] = [];
    render(<ConfirmModal ref={ref} Content="确定是否退出？" Btn={(b) => pressed.push(b)} />);
    act(() => ref.current?.Show());
    // The second press can find its button because the first one leaves the dialog open.
    fireEvent.press(screen.getByText('取 消'));
    fireEvent.press(screen.getByText('确 定'));
    tick(SLIDE_MS * 2);
    expect(pressed).toEqual([1, 2]);
    expect(screen.getByText('确定是否退出？')).toBeTruthy();
  });
});

describe('panels on the phone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  // restoreAllMocks puts back the replaced Platform.OS as well as the spies, so neither carries
  // over into another test.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  type Opened = { ref: React.RefObject<PanelHandle | null>; closes: unknown[]; pressed: number[] };

  // Both builders draw the same text, 面板内容, so the shared checks below can look it up whichever
  // widget they are given.
  const panels: [string, (o: Opened) => React.ReactElement][] = [
    [
      'a slide panel',
      ({ ref, closes }) => (
        <SlideModal ref={ref} label="规格选择" Close={(v) => closes.push(v)}>
          <Text>面板内容</Text>
        </SlideModal>
      ),
    ],
    [
      'a confirmation',
      ({ ref, closes, pressed }) => (
        <ConfirmModal
          ref={ref}
          Title="提 示"
          Content="面板内容"
          Btn={(b) => pressed.push(b)}
          Close={(v) => closes.push(v)}
        />
      ),
    ],
  ];

  // Places the panel beside a text of the page behind it and opens it, so callers start from a
  // shown panel.
  function mount(panel: (o: Opened) => React.ReactElement) {
    const o: Opened = { ref: createRef<PanelHandle>(), closes: [], pressed: [] };
    render(
      <View>
        <Text>后面的页面</Text>
        {panel(o)}
      </View>,
    );
    act(() => o.ref.current?.Show());
    return o;
  }

  it.each(panels)('%s is a window of its own: the page behind stays out of it', (_, panel) => {
    mount(panel);
    const window = screen.UNSAFE_getByType(Modal);
    expect(window.props.visible).toBe(true);
    expect(within(window).getByText('面板内容')).toBeTruthy();
    expect(within(window).queryByText('后面的页面')).toBeNull();
    expect(screen.getByText('后面的页面')).toBeTruthy();
  });

  it.each(panels)("%s takes the screen reader's focus once shown", (_, panel) => {
    // The spy must be in place before the mount, or a focus event sent during opening would be
    // missed.
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    mount(panel);
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    const [node, event] = sent.mock.lastCall ?? [];
    // The node focused is the dialog's own, named for the screen reader.
    expect(event).toBe('focus');
    expect((node as unknown as { props: object }).props).toMatchObject({
      role: 'dialog',
      'aria-label': expect.any(String),
    });
  });

  it.each(panels)('back closes %s first, as a tap on the mask does, and once', (_, panel) => {
    const o = mount(panel);
    // React Native calls onRequestClose for Android's back button; the test calls it directly,
    // since there is no native window here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(o.closes).toEqual([true]);
    act(() => o.ref.current?.Hide());
    // Sliding out: the panel is on its way already, back does nothing more.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(o.closes).toEqual([true]);
    tick(SLIDE_MS);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('back on a confirmation without a mask action is its left button', () => {
    const ref = createRef<PanelHandle>();
    const pressed: number[] = [];
    // With no Close passed, the back request has to arrive through Btn, carrying the left button's
    // number.
    render(<ConfirmModal ref={ref} Content="继续支付？" Btn={(b) => pressed.push(b)} />);
    act(() => ref.current?.Show());
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(pressed).toEqual([1]);
  });
});

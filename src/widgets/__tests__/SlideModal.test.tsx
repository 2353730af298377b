import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '../../platform/text';
import { ConfirmModal } from '../ConfirmModal';
import { SlideModal, SLIDE_MS, type PanelHandle } from '../SlideModal';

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
    tick(SLIDE_MS - 1);
    expect(screen.getByText('面板内容')).toBeTruthy();
    tick(1);
    expect(screen.queryByText('面板内容')).toBeNull();
  });

  it('a show during the slide out wins over the pending hide', () => {
    const { ref } = mount();
    act(() => ref.current?.Show());
    act(() => ref.current?.Hide());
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
    fireEvent.press(screen.getByText('取 消'));
    fireEvent.press(screen.getByText('确 定'));
    tick(SLIDE_MS * 2);
    expect(pressed).toEqual([1, 2]);
    expect(screen.getByText('确定是否退出？')).toBeTruthy();
  });
});

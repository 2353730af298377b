import { useMemo, useState } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

/** How far, in px, a finger must have pulled a list down from its top when it lets go. */
export const PULL_DISTANCE = 64;

/** One finger on a list: a pull that starts at the very top and ends far enough down refreshes. */
export class Pull {
  private from: number | undefined;
  private at = 0;

  start(y: number, atTop: boolean): void {
    this.from = atTop ? y : undefined;
    this.at = y;
  }

  move(y: number): void {
    this.at = y;
  }

  /** Whether the finger, let go now, pulled far enough; a pull taken back up does nothing. */
  end(): boolean {
    const pulled = this.from !== undefined && this.at - this.from >= PULL_DISTANCE;
    this.from = undefined;
    return pulled;
  }

  cancel(): void {
    this.from = undefined;
  }
}

const yOf = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY ?? e.nativeEvent.pageY;

// The scrolled element of the list in the browser.
const atTop = (e: GestureResponderEvent) => {
  const top = (e.currentTarget as unknown as { scrollTop?: number }).scrollTop;
  return typeof top !== 'number' || top <= 0;
};

/**
 * The touch handlers that give a list pull-to-refresh in the browser, where react-native-web
 * draws no refresh control; nothing on the phone, whose own control does it.
 */
export function usePullToRefresh(onRefresh: (() => void) | undefined) {
  const [pull] = useState(() => new Pull());
  return useMemo(
    () =>
      onRefresh && Platform.OS === 'web'
        ? {
            onTouchStart: (e: GestureResponderEvent) => pull.start(yOf(e), atTop(e)),
            onTouchMove: (e: GestureResponderEvent) => pull.move(yOf(e)),
            onTouchEnd: () => {
              if (pull.end()) onRefresh();
            },
            onTouchCancel: () => pull.cancel(),
          }
        : {},
    [onRefresh, pull],
  );
}

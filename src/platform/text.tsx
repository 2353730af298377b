// Every text and input of the app goes through these. They follow the user's text size: the
// phone's font scale (React Native's own, `maxFontSizeMultiplier` where a layout cannot grow)
// and, in a browser, the page's root font size, applied the same way.
import { createContext, forwardRef, useContext, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  // eslint-disable-next-line no-restricted-imports
  Text as RNText,
  // eslint-disable-next-line no-restricted-imports
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
  useWindowDimensions,
} from 'react-native';

// In a browser the Chinese fonts are named after the usual Latin ones: left to find a font for
// Chinese characters by itself, the browser searches all of the system's fonts the first time a
// screen shows them, which held up the home screen's first drawing. The phone uses its own font.
const face =
  Platform.OS === 'web'
    ? {
        fontFamily:
          '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, ' +
          '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif',
      }
    : undefined;

/** The browser's text size against its default of 16 px; 1 on the phone, which scales by itself. */
export const webFontScale: number = (() => {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
})();

/** The user's text size against the design's: the phone's font scale, or the browser's root font size. */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? webFontScale : fontScale;
}

/** The style at the browser's text size, as the phone would draw it at the same font scale. */
export function scaled(
  style: StyleProp<TextStyle>,
  scale: number,
  max: number | null | undefined,
): StyleProp<TextStyle> {
  const by = max !== undefined && max !== null && max >= 1 ? Math.min(scale, max) : scale;
  if (by === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    fontSize: (flat.fontSize ?? 14) * by,
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * by } : {}),
  };
}

const styled = (style: StyleProp<TextStyle>, max: number | null | undefined) => {
  const own = webFontScale === 1 ? style : scaled(style, webFontScale, max);
  return face ? [face, own] : own;
};

// The largest font scale of the texts inside, as a Text's own `maxFontSizeMultiplier` is for
// the texts nested in it.
const Cap = createContext<number | undefined>(undefined);

/**
 * Texts inside grow with the user's text size up to `max` times: for a layout that truly cannot
 * grow (a bar whose height others rely on, a badge drawn as a picture).
 */
export function FontScaleCap({ max, children }: { max: number; children: ReactNode }) {
  return <Cap.Provider value={max}>{children}</Cap.Provider>;
}

export function Text({ style, maxFontSizeMultiplier, children, ...props }: TextProps) {
  const cap = useContext(Cap);
  const max = maxFontSizeMultiplier ?? cap;
  return (
    <RNText {...props} maxFontSizeMultiplier={max} style={styled(style, max)}>
      {max !== cap ? <Cap.Provider value={max}>{children}</Cap.Provider> : children}
    </RNText>
  );
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  const cap = useContext(Cap);
  const max = props.maxFontSizeMultiplier ?? cap;
  return <RNTextInput ref={ref} {...props} maxFontSizeMultiplier={max} style={styled(style, max)} />;
});

export type TextInputRef = RNTextInput;

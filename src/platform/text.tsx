// Every text and input of the app goes through these, so the phone's font-size
// setting never changes a layout (React 19 ignores defaultProps on these components).
import { forwardRef } from 'react';
import {
  Platform,
  // eslint-disable-next-line no-restricted-imports
  Text as RNText,
  // eslint-disable-next-line no-restricted-imports
  TextInput as RNTextInput,
  type TextInputProps,
  type TextProps,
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

export function Text({ style, ...props }: TextProps) {
  return <RNText {...props} style={face ? [face, style] : style} allowFontScaling={false} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, ...props },
  ref,
) {
  return <RNTextInput ref={ref} {...props} style={face ? [face, style] : style} allowFontScaling={false} />;
});

export type TextInputRef = RNTextInput;

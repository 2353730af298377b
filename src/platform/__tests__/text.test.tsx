// eslint-disable-next-line no-restricted-imports
import { Text as RNText, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { FontScaleCap, scaled, Text } from '../text';

// On the phone the limit is a prop that React Native applies itself; for a browser `scaled` works
// out the sizes.
describe('text size', () => {
  it("follows the phone's font scale (changed: the app no longer holds every text at its design size)", () => {
    render(<Text>门票</Text>);
    const text = screen.UNSAFE_getByType(RNText);
    // Not compared with true, because the prop may be left unset, and React Native then scales by
    // default.
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBeUndefined();
  });

  it.each([
    ['a cap around texts limits each of them', undefined, 1.5],
    ["a text's own limit wins over the cap", 1.2, 1.2],
  ])('%s', (_, own, expected) => {
    render(
      <FontScaleCap max={1.5}>
        <Text maxFontSizeMultiplier={own}>
          首页<Text>内</Text>
        </Text>
      </FontScaleCap>,
    );
    // The nested text gets the limit of the text it sits in, as on the phone.
    for (const t of screen.UNSAFE_getAllByType(RNText)) expect(t.props.maxFontSizeMultiplier).toBe(expected);
  });

  // The limit caps the scale, not the size: at scale 2 with limit 1.5, 14 becomes 21 and 20
  // becomes 30.
  it.each([
    ['grows the size and the line height by the scale', 2, undefined, { fontSize: 28, lineHeight: 40 }],
    ['stops at the limit', 2, 1.5, { fontSize: 21, lineHeight: 30 }],
    ['leaves the style as it is at 1', 1, undefined, { fontSize: 14, lineHeight: 20 }],
  ])('in a browser, the root font size %s', (_, scale, max, expected) => {
    // The size and the line height come from separate entries of a style array, so both must be
    // found; flattening makes the result comparable whatever its nesting. The colour must pass
    // through unchanged.
    expect(
      StyleSheet.flatten(scaled([{ fontSize: 14 }, { lineHeight: 20, color: '#333' }], scale, max)),
    ).toEqual({
      ...expected,
      color: '#333',
    });
  });
});

import { StyleSheet, type ImageResizeMode } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps } from './Picture';
import { pictureUri } from './pictureUri';

const FIT: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

/**
 * The browser's own <img>: drawn once, when decoded, and its box is never measured. The
 * background colour of the style shows until the picture is there.
 */
export function Picture({ source, style, resizeMode = 'cover', testID, label }: PictureProps) {
  return unstable_createElement('img', {
    src: pictureUri(source),
    alt: label ?? '',
    decoding: 'async',
    draggable: false,
    testID,
    style: [styles.picture, style, { objectFit: FIT[resizeMode] }],
  });
}

// What a view starts with and an <img> does not: its borders inside its size, drawn when given a
// width; no shrinking in a row; offsets from its own place.
const styles = StyleSheet.create({
  picture: {
    borderStyle: 'solid',
    borderWidth: 0,
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'relative',
  },
});

import type { ImageSourcePropType } from 'react-native';

/** The address of a picture given by address; none for a picture bundled with the phone app. */
export const pictureUri = (source: ImageSourcePropType | undefined): string | undefined =>
  source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string'
    ? source.uri
    : undefined;

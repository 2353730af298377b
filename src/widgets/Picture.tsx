import { Image, type ImageProps } from 'react-native';

export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'testID'>;

/** A picture of the app or from an address; on the phone the platform's image view. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

import { Image, type ImageProps } from 'react-native';

export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'resizeMode' | 'testID'> & {
  /** What the picture says, for a picture that carries meaning; without it, it is decoration. */
  label?: string;
};

/** A picture of the app or from an address; on the phone the platform's image view. */
export function Picture({ label, ...props }: PictureProps) {
  return label ? (
    <Image {...props} accessible accessibilityRole="image" accessibilityLabel={label} />
  ) : (
    <Image {...props} />
  );
}

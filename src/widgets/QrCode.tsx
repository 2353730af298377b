import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

export type QrCodeProps = {
  /** The text the scanner reads, exactly as given. */
  value: string;
  /** Width of the code itself, quiet zone not included. */
  size: number;
  /** White margin around the code; scanners need one where the code sits on anything but white. */
  quiet?: number;
  testID?: string;
};

/** A QR code drawn black on white; a text the code cannot hold leaves it blank rather than failing. */
export function QrCode({ value, size, quiet = 0, testID }: QrCodeProps) {
  if (value === '') return null;
  return (
    <View testID={testID} style={{ padding: quiet, backgroundColor: '#fff', alignSelf: 'center' }}>
      <QRCode value={value} size={size} color="#000" backgroundColor="#fff" ecl="M" onError={ignore} />
    </View>
  );
}

const ignore = () => undefined;

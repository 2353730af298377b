import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'qrcode/lib/core/qrcode';

import type { ScreenLight } from '../platform/screenLight';

export type QrCodeProps = {
  /** The text the scanner reads, exactly as given. */
  value: string;
  /** Width of the code itself, quiet zone not included. */
  size: number;
  /** White margin around the code; scanners need one where the code sits on anything but white. */
  quiet?: number;
  testID?: string;
  /** What a screen reader says for the code; without it the code is not read on its own. */
  label?: string;
};

/** What a screen reader says for a code: digit by digit, as a gate attendant would type it. */
export function qrLabel(code: string): string {
  return `二维码，券码 ${code.replace(/\s+/g, '').split('').join(' ')}`;
}

/** While drawn, the screen is at full brightness and stays on: a code shown to a scanner. */
export function HoldLight({ light }: { light: ScreenLight }) {
  useEffect(() => light.hold(), [light]);
  return null;
}

/** Dark runs of each row, as [row, first column, length]. */
type Run = [number, number, number];

/** The dark modules of the code, a row's neighbours joined; none for a text a code cannot hold. */
export function qrRuns(value: string): { count: number; runs: Run[] } {
  try {
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const runs: Run[] = [];
    for (let row = 0; row < modules.size; row++) {
      let start = -1;
      for (let col = 0; col <= modules.size; col++) {
        const dark = col < modules.size && modules.get(row, col) === 1;
        if (dark && start < 0) start = col;
        if (!dark && start >= 0) {
          runs.push([row, start, col - start]);
          start = -1;
        }
      }
    }
    return { count: modules.size, runs };
  } catch {
    return { count: 0, runs: [] };
  }
}

/**
 * A QR code drawn black on white with plain views, one per dark run: the encoder alone, without
 * a vector drawing library that would weigh on the bundle. Whole pixels per module, so that no
 * seam shows between rows; the code is at most `size` wide.
 */
export function QrCode({ value, size, quiet = 0, testID, label }: QrCodeProps) {
  const { count, runs } = useMemo(() => qrRuns(value), [value]);
  if (count === 0) return null;
  const unit = Math.max(1, Math.floor(size / count));
  const side = unit * count;
  return (
    <View
      testID={testID}
      style={[styles.frame, { padding: quiet }]}
      {...(label ? { accessible: true, role: 'img' as const, accessibilityLabel: label } : {})}
    >
      <View testID="qr-modules" style={{ width: side, height: side }}>
        {runs.map(([row, col, length]) => (
          <View
            key={`${row}-${col}`}
            style={[styles.dark, { top: row * unit, left: col * unit, width: length * unit, height: unit }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#fff', alignSelf: 'center' },
  dark: { position: 'absolute', backgroundColor: '#000' },
});

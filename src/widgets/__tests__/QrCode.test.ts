/*
 * Draws the output of `qrRuns` into an RGBA pixel buffer and has jsQR decode it, so that each text
 * must survive the round trip.
 */
import jsQR from 'jsqr';

import { qrRuns } from '../QrCode';

/** Paints the runs as a scanner would see them: 4 px a module, 4 modules of white around. */
function scan(value: string): string | undefined {
  const { count, runs } = qrRuns(value);
  const unit = 4;
  const side = (count + 8) * unit;
  // 255 in every byte is opaque white, so a dark pixel needs only its three colour bytes cleared.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [row, col, length] of runs)
    for (let y = (row + 4) * unit; y < (row + 5) * unit; y++)
      for (let x = (col + 4) * unit; x < (col + 4 + length) * unit; x++) {
        const i = (y * side + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
  return jsQR(pixels, side, side)?.data;
}

describe('QR code', () => {
  it.each(['84369417763', '987654321012', 'A1-测试'])('reads back as %p', (value) => {
    expect(scan(value)).toBe(value);
  });

  it('draws nothing for a text no code can hold', () => {
    // At level M the largest code holds 5596 digits, so the encoder throws and `qrRuns` returns
    // its empty result.
    expect(qrRuns('9'.repeat(8000))).toEqual({ count: 0, runs: [] });
  });
});

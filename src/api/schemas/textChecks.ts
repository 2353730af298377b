// Hand-written checks of the text patterns the answers use, for the generated answer checks: in
// Hermes' interpreter a regular expression's test costs about as much as reading twenty fields,
// a scan of a short text less than half that. Each agrees with its pattern (a test says so).

/** `^-?\d+(\.\d+)?$`: an optional minus, digits, then optionally a point and digits. */
export function decimalText(s: string): boolean {
  const n = s.length;
  let i = n > 0 && s[0] === '-' ? 1 : 0;
  const whole = i;
  let c = '';
  while (i < n && (c = s[i]) >= '0' && c <= '9') i++;
  if (i === whole) return false;
  if (i === n) return true;
  if (c !== '.') return false;
  const fraction = ++i;
  while (i < n && (c = s[i]) >= '0' && c <= '9') i++;
  return i === n && i > fraction;
}

/** The patterns with a scan of their own, by the name the generated code imports. */
export const scannedPatterns: Readonly<Record<string, 'decimalText'>> = {
  '^-?\\d+(\\.\\d+)?$': 'decimalText',
};

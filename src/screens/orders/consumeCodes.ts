// Consumption codes: their states as the server numbers them, and which of them a gate scans.
import type { ConsumeCode } from '../../api/records/orders';

/** States and kinds come as numbers or their decimal texts; an empty text is no number. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

type CodeState = { text: string; color: string };

export function codeState(state: ConsumeCode['state']): CodeState | undefined {
  switch (asNumber(state)) {
    case 0:
      return { text: '未使用', color: '#f5a623' };
    case 1:
    case 4:
      return { text: '已使用', color: '#999' };
    case 2:
    case 3:
      return { text: '已退款', color: '#ccc' };
    default:
      return undefined;
  }
}

/** The text a gate scans: the code as the server sent it, without the grouping shown. */
export function codeText(code: ConsumeCode): string {
  return String(code.secret_num ?? '').trim();
}

/** Only a code still to be used gets a QR code; a used or refunded one opens no gate. */
export const scannable = (code: ConsumeCode) => asNumber(code.state) === 0 && codeText(code) !== '';

// Consumption codes: their states as the server numbers them, and which of them a gate scans.
import type { ConsumeCode, UserOrder } from '../../api/records/orders';
import { NOTE_GREY, ORANGE } from '../../widgets/colours';

/** States and kinds come as numbers or their decimal texts; an empty text is no number. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export type CodeState = { text: string; color: string };

export function codeState(state: ConsumeCode['state']): CodeState | undefined {
  switch (asNumber(state)) {
    case 0:
      return { text: '待使用', color: ORANGE };
    case 1:
    case 4:
      return { text: '已使用', color: NOTE_GREY };
    case 2:
    case 3:
      return { text: '已退款', color: NOTE_GREY };
    default:
      return undefined;
  }
}

export const codesOf = (o: UserOrder): ConsumeCode[] => (Array.isArray(o.secret_num) ? o.secret_num : []);

/** The text a gate scans: the code as the server sent it, without the grouping shown. */
export function codeText(code: ConsumeCode): string {
  return String(code.secret_num ?? '').trim();
}

/** Only a code still to be used gets a QR code; a used or refunded one opens no gate. */
export const scannable = (code: ConsumeCode) => asNumber(code.state) === 0 && codeText(code) !== '';

export type UsageNote = { keyword: string; value: string };

/** The usage notes held as JSON text; anything unreadable gives no rows. */
export function usageNotes(json: unknown): UsageNote[] {
  let list: unknown = json;
  if (typeof json === 'string') {
    try {
      list = JSON.parse(json);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((n): n is Record<string, unknown> => typeof n === 'object' && n !== null)
    .map((n) => ({ keyword: String(n.keyword ?? ''), value: String(n.value ?? '') }));
}

import type { GivenAnswer } from './givenAnswers';

export type { GivenAnswer } from './givenAnswers';

/** The id of the page's element that holds them; the server writes it (server/landing.ts). */
export const GIVEN_ANSWERS_ID = 'given-answers';

const isText = (v: unknown): v is string => typeof v === 'string';

/** The answers the page came with, read once; anything malformed is left out, to be asked for. */
export function givenAnswers(): GivenAnswer[] {
  const text = globalThis.document?.getElementById(GIVEN_ANSWERS_ID)?.textContent;
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (g): g is GivenAnswer =>
        typeof g === 'object' &&
        g !== null &&
        isText(g.base) &&
        isText(g.path) &&
        isText(g.text) &&
        typeof g.param === 'object' &&
        g.param !== null &&
        Object.values(g.param as object).every(isText),
    );
  } catch {
    return [];
  }
}

/**
 * An answer the server sent with the web page itself (the product of a shared link), so that the
 * page need not ask for it once its code has come: the server's answer `text` to `path` and
 * `param`, from the server at `base`.
 */
export type GivenAnswer = { base: string; path: string; param: Record<string, string>; text: string };

/** Only a web page comes with answers. */
export function givenAnswers(): GivenAnswer[] {
  return [];
}

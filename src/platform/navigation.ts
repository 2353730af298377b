/** Route names and the parameters each takes; the screens' areas name theirs. */
export type ParamMap = Record<string, object | undefined>;

/**
 * A screen opened from an address (a link, a reload, the browser's history) has its record's id
 * alone, as text, and looks the record up; opened in the app it is handed the whole record.
 */
export type ById = { id: string; data?: undefined };
/** The whole record, handed over in the app. */
export type Given<T> = { data: T; id?: undefined };

/** What screens may do with navigation; models get it injected. `replace` opens `Stack`'s routes only. */
export interface Nav<All extends ParamMap, Stack extends ParamMap = All> {
  /** Returns to a screen of the route already on the stack (removing those above), else pushes one. */
  navigate<R extends keyof All>(name: R, params?: All[R]): void;
  replace<R extends keyof Stack>(name: R, params?: Stack[R]): void;
  goBack(): void;
}

// What every answer of the application server shares. Ids and amounts arrive as numbers or texts.
export type Id = number | string;
export type Amount = number | string;

export interface Answer<T = unknown> {
  code?: string | number;
  msg?: string;
  data: T;
}

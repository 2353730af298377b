// The user's favourites as the server keeps them ("/V2/user/favorites", beyond the contract).
import type { MajorProduct } from './catalogue';
import type { Id } from './common';

export interface FavoriteRecord {
  major_product_id: Id;
  /** Server seconds. */
  added_time: number;
  /** null: the product is gone from the catalogue. */
  product: MajorProduct | null;
}

export interface FavoriteList {
  favorites: FavoriteRecord[];
  max?: number;
}

// Beyond the contract: the user's favourites kept by the server, so that they follow the user.
import { Type } from '@sinclair/typebox';

import { MajorProduct } from './catalogue';
import { endpoint, Fields, Id, IntLike, Param, SessionKey } from './common';

export const FavoriteRecord = Fields({
  major_product_id: Id,
  /** Server seconds. */
  added_time: Type.Integer(),
  /** null: the product is gone from the catalogue; the user may still remove it. */
  product: Type.Union([MajorProduct, Type.Null()]),
});

export const FavoriteList = Fields({
  favorites: Type.Array(FavoriteRecord),
  max: Type.Optional(Type.Integer()),
});

/** The answer of `add` and `remove`: how the product stands now. The app reads only the code. */
export const FavoriteState = Fields({
  major_product_id: Type.Optional(Id),
  favorite: Type.Optional(Type.Boolean()),
  added_time: Type.Optional(Type.Integer()),
});

export const favorites = {
  // Not a changing call for replay protection: add and remove are done once however often they
  // are sent (adding a kept one, removing a gone one change nothing), and `list` must be answered
  // afresh, never with an answer stored from an earlier call in the same second.
  UserFavorites: endpoint({
    path: '/V2/user/favorites',
    summary: 'the user’s favourites: action list, add or remove (with major_product_id)',
    param: Param({
      sessionkey: SessionKey,
      action: Type.String({ description: 'list, add or remove', 'x-own-refusal': true }),
      major_product_id: Type.Optional(IntLike),
    }),
    answer: Type.Union([FavoriteList, FavoriteState]),
    changes: false,
    extension: true,
    codes: ['1006', '3001', '8888'],
  }),
};

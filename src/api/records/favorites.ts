// The user's favourites as the server keeps them ("/V2/user/favorites", beyond the contract): the
// types of its schema.
import type { Static } from '@sinclair/typebox';

import type * as S from '../schemas/favorites';

export type FavoriteRecord = Static<typeof S.FavoriteRecord>;
export type FavoriteList = Static<typeof S.FavoriteList>;

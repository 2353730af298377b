import type { Static } from '@sinclair/typebox';

import type * as S from '../schemas/wechat';

/** "/V2/wechat/jsConfig": what `wx.config` takes, signed by the server for one page address. */
export type PageSignature = Static<typeof S.PageSignature>;

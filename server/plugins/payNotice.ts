import type { FastifyInstance } from 'fastify';

import { registerPayNotice } from '../wechatPay';
import type { ServerContext } from './shared';

/** WeChat's payment notice; production only, as development plays WeChat itself. */
export async function payNoticePlugin(app: FastifyInstance, ctx: ServerContext) {
  if (ctx.wechatPay) registerPayNotice(app, ctx.svc, ctx.wechatPay);
}

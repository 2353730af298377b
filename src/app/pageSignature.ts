import { isOk, type ServerCalls } from '../api/client';
import { Endpoints } from '../api/endpoints';
import type { PageSignature } from '../api/records/share';

/**
 * The server's `wx.config` values for a page; none from a server that does not sign. Quiet: a
 * server without the path is no fault to tell the shopper of on every page.
 */
export async function pageSignature(api: ServerCalls, url: string): Promise<PageSignature | undefined> {
  const { answer } = await api.exchange<PageSignature>(Endpoints.WechatJsConfig, { url }, { quiet: true });
  return answer && isOk(answer) && answer.data ? answer.data : undefined;
}

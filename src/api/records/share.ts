/** "/V2/wechat/jsConfig": what `wx.config` takes, signed by the server for one page address. */
export type PageSignature = {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
};

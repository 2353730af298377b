// Business failures: each answer carries one of these codes and a Chinese message for the user.
export const Codes = {
  ok: '0000',
  malformed: '1001',
  badAppKey: '1002',
  badSign: '1003',
  staleTimestamp: '1004',
  replay: '1005',
  badParam: '1006',
  tooMany: '1429',
  noSuchPath: '1404',
  notPost: '1405',
  badPhone: '2001',
  smsTooOften: '2002',
  smsWrong: '2003',
  smsExpired: '2004',
  smsUsed: '2005',
  smsDailyCap: '2006',
  loginLocked: '2007',
  smsAddressCap: '2008',
  smsBusy: '2009',
  notFound: '3001',
  orderRefused: '3002',
  couponRefused: '3003',
  wechatAuthNeeded: '3011',
  tradeTypeRefused: '3012',
  wechatAuthFailed: '3013',
  refundRefused: '3101',
  cancelRefused: '3102',
  sessionInvalid: '8888',
  internal: '9999',
} as const;

/**
 * A refusal meant for the user: `code` is a value from `Codes`, not an HTTP status, and the
 * message is shown as it is. Catchers such as `devSettle` tell it from a programming error by
 * `instanceof`.
 */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    msg: string,
  ) {
    super(msg);
  }
}

/**
 * A function, so each throw gets a fresh error with its own stack.
 */
export const sessionExpired = () => new ApiError(Codes.sessionInvalid, '登录已失效，请重新登录');

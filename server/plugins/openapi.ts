/*
 * Builds the route schemas of the envelope paths and serves the OpenAPI document made from them.
 * One contract entry feeds two uses: `routeSchema` gives fastify the param to validate, while the
 * swagger transform swaps that body for the form field a client really sends. The transform finds
 * the entry in `contractByPath` by URL, so a path absent there keeps its schema as registered. The
 * code tables only supply wording for the document and decide no answer.
 */
import fastifySwagger from '@fastify/swagger';
import { Type, type TSchema } from '@sinclair/typebox';
import type { RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';

import { contractByPath } from '../../src/api/schemas';
import type { EndpointSchema } from '../../src/api/schemas/common';
import { Codes } from '../errors';
import type { ServerContext } from './shared';

/** What every envelope path may answer besides its own codes. */
const envelopeCodes: Record<string, string> = {
  [Codes.malformed]: '请求数据为空或格式错误 (the form field, the envelope or its request_id)',
  [Codes.badAppKey]: '应用标识无效 (appkey)',
  [Codes.badSign]: '签名校验失败 (sign)',
  [Codes.staleTimestamp]: '请求已过期 (timestamp more than 300 s away)',
  [Codes.replay]: '重复的请求 (the same read envelope again)',
  [Codes.badParam]: '缺少参数 / 参数无效 / 不支持的参数 (param against its schema)',
  [Codes.tooMany]: '请求过于频繁 (rate limit; HTTP 429)',
  [Codes.internal]: '服务器繁忙 (HTTP 500)',
};

/**
 * Texts for the code list in a path's description. An entry here wins over one for the same code
 * in `envelopeCodes`; a code in neither table is still listed, with nothing after it.
 */
const codeTexts: Record<string, string> = {
  '1006': 'a parameter missing, mistyped, out of range, or not the contract’s',
  '2001': 'not a phone number',
  '2002': 'one code per number per 60 s',
  '2003': 'wrong code',
  '2004': 'code expired, or too many wrong tries',
  '2005': 'code already used',
  '2006': 'codes per number and day',
  '2007': 'wrong tries per number and day',
  '2008': 'codes per client address',
  '2009': 'codes per minute in all',
  '3001': 'not found',
  '3002': 'order refused (its message says why)',
  '3003': 'coupon refused',
  '3011': 'WeChat authorisation needed (JSAPI)',
  '3012': 'trade type not offered',
  '3013': 'WeChat authorisation failed',
  '3101': 'refund refused',
  '8888': 'the session key is no longer valid',
};

/**
 * Used for the document alone, through `formBody`: fastify is given just the param, so these
 * patterns turn no request away.
 */
function envelopeOf(e: EndpointSchema): TSchema {
  return Type.Object(
    {
      sign: Type.String({
        pattern: '^[0-9a-fA-F]{32}$',
        description: 'MD5 of the canonical text of param followed by the signing secret',
      }),
      param: e.param,
      request_id: Type.Union([Type.String({ pattern: '^\\d{1,40}$' }), Type.Integer()]),
    },
    { description: 'the signed envelope' },
  );
}

/** The body as it travels: the form field `data`, whose JSON text holds the envelope and its param. */
function formBody(e: EndpointSchema): TSchema {
  return Type.Object(
    {
      data: Type.String({
        description: 'the envelope {sign, param, request_id} as JSON text',
        contentMediaType: 'application/json',
        contentSchema: envelopeOf(e),
      }),
    },
    { required: ['data'] },
  );
}

/**
 * The route schema of an envelope path. Its `body` is what fastify validates: the param, which
 * the envelope plugin takes out of the form field first; the document shows the form field
 * instead (`formBody`, by the transform below).
 */
export function routeSchema(e: EndpointSchema, area: string): RouteShorthandOptions['schema'] {
  // The shared codes follow the path's own and the filter keeps the first of each, so a code named
  // in both is listed once: '3001', '2001', '3001' becomes '2001', '3001'. The sort compares text,
  // not numbers.
  const codes = [...e.codes, ...Object.keys(envelopeCodes)]
    .filter((c, i, all) => all.indexOf(c) === i)
    .sort();
  return {
    tags: [area],
    summary: e.summary,
    description: [
      e.extension
        ? 'Beyond the contract: a server may lack this path (404) and the app manages without it.'
        : '',
      e.changes
        ? 'Changes state: the same envelope sent again within its window gets the first answer and changes nothing.'
        : 'A read: answered afresh; the very same envelope twice is refused ("1005").',
      `Codes: ${codes.map((c) => `"${c}" ${codeTexts[c] ?? envelopeCodes[c] ?? ''}`).join('; ')}.`,
    ]
      .filter(Boolean)
      .join(' '),
    consumes: ['application/x-www-form-urlencoded'],
    body: e.param,
    response: {
      200: Type.Union([
        Type.Object(
          { code: Type.Literal('0000'), msg: Type.String(), data: e.answer },
          { description: 'success', additionalProperties: false },
        ),
        Type.Object(
          {
            code: Type.Union(codes.map((c) => Type.Literal(c))),
            msg: Type.String({ description: 'shown to the user as it is' }),
            data: Type.Null(),
          },
          { description: 'refusal', additionalProperties: false },
        ),
      ]),
    },
  };
}

/** The OpenAPI 3.1 document of the envelope paths, made from the routes' schemas, at /openapi.json. */
export const openapiPlugin = fp<ServerContext>(async (app) => {
  // Routes are gathered as they are added, so this has to be registered before the envelope routes
  // for them to appear. With `hideUntagged` a route needs a tag to be shown; `routeSchema` gives
  // it the area.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Application server',
        version: '2',
        description:
          'Every path takes a POST of the form field `data`: the JSON envelope {sign, param, request_id}. ' +
          '`param` holds the fields below and `appkey` and `timestamp`; `sign` is the MD5 of its canonical ' +
          'text followed by the signing secret. Every answer is {code, msg, data}; "0000" is success. ' +
          'Paths marked x-extension go beyond the contract.',
      },
    },
    hideUntagged: true,
    // Copies the schema instead of changing it: the route's own `body` must stay the param, or
    // fastify would check the opened param against the form field's shape and refuse it.
    transform: ({ schema, url }) => {
      const e = contractByPath.get(url);
      return { schema: e ? { ...schema, body: formBody(e) } : schema, url };
    },
    transformObject: (documents) => {
      const openapiObject = (documents as { openapiObject: object }).openapiObject;
      const doc = openapiObject as { paths?: Record<string, Record<string, Record<string, unknown>>> };
      for (const [path, item] of Object.entries(doc.paths ?? {})) {
        const e = contractByPath.get(path);
        // Paths outside the contract, or without a POST operation, get neither `x-` mark.
        if (!e || !item.post) continue;
        item.post['x-extension'] = e.extension;
        item.post['x-changes-state'] = e.changes;
      }
      return openapiObject as never;
    },
  });
  // Hidden from the document it serves. `no-cache` lets a client store the answer but makes it ask
  // again before each reuse.
  app.get('/openapi.json', { schema: { hide: true } }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );
});

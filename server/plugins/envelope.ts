import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { cleanerOf } from '../answerClean';
import { Success, type Call } from '../context';
import { openEnvelope, timestampWindowSeconds, type OpenedEnvelope } from '../envelope';
import { ApiError, Codes } from '../errors';
import { pathOf } from '../logging';
import { paramErrorFormatter, paramValidator } from '../paramCheck';
import type { ApiRoute } from '../routes';
import { routeSchema } from './openapi';
import { failure, type Answer, type ServerContext } from './shared';

/**
 * The handler's answer; a business refusal is an answer too, anything else a failure. A success
 * carries only what its schema names: nothing of the server's inner rows leaks into an answer.
 */
export function answerOf(route: ApiRoute, ctx: ServerContext, call: Call): Answer {
  const { handler, endpoint } = route;
  try {
    const result = handler(ctx.svc, call);
    const data = result instanceof Success ? result.data : result;
    const only = cleanerOf(endpoint.answer)(data);
    return { code: Codes.ok, msg: result instanceof Success ? result.msg : '成功', data: only };
  } catch (e) {
    if (e instanceof ApiError) return failure(e.code, e.message);
    throw e;
  }
}

function envelopeText(req: FastifyRequest): unknown {
  const body: unknown = req.body;
  if (typeof body === 'string') return new URLSearchParams(body).get('data') ?? undefined;
  if (typeof body === 'object' && body !== null) return (body as Record<string, unknown>).data;
  return undefined;
}

/**
 * Answers one envelope call of `route` whose envelope holds (its form, key, signature and
 * timestamp: `preValidation`) and whose param matches its schema (fastify's validation): replay
 * protection by the route's declaration, then the handler. A state-changing call sent again
 * within its window gets the first answer back; a read envelope seen before is refused.
 */
async function answerCall(
  ctx: ServerContext,
  route: ApiRoute,
  envelope: OpenedEnvelope,
  req: FastifyRequest,
): Promise<Answer> {
  const { handler } = route;
  const { path, changes } = route.endpoint;
  try {
    const now = ctx.nowSeconds();
    const call: Call = { param: envelope.param, origin: ctx.originOf(), client: req.ip };
    if (changes && handler.prepare) {
      // A repeat is answered from the book without asking elsewhere again.
      const earlier = ctx.replies.earlier<Answer>(path, envelope.sign, now);
      if (earlier) return earlier;
    }
    if (!changes && !ctx.replay.claim(`${envelope.sign}:${envelope.requestId}`, now))
      return failure(Codes.replay, '重复的请求，已拒绝');
    if (handler.prepare) call.prepared = await handler.prepare(ctx.svc, call);
    const answer = () => answerOf(route, ctx, call);
    if (changes) {
      const until = envelope.timestamp + timestampWindowSeconds;
      return ctx.replies.once(path, envelope.sign, ctx.nowSeconds(), until, answer);
    }
    return answer();
  } catch (e) {
    if (e instanceof ApiError) return failure(e.code, e.message);
    throw e;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Adds an envelope route of the route table (POST only). */
    envelopeRoute(route: ApiRoute): void;
  }
  interface FastifyRequest {
    /** The envelope of an envelope route, once its signature and timestamp hold. */
    envelope: OpenedEnvelope | null;
  }
}

/**
 * The signed envelope: how its form field is read, how failures of `/V2/` are answered, and
 * `app.envelopeRoute(row)` for the API areas.
 */
export const envelopePlugin = fp<ServerContext>(async (app, ctx) => {
  // Envelopes come as form fields; anything else is read as text and refused later if unusable.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', '*'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  app.decorateRequest('envelope', null);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const api = pathOf(req.url).startsWith('/V2/');
    // The envelope's refusals and the param's (fastify's validation, worded by the formatter).
    if (api && err instanceof ApiError) return reply.code(200).send(failure(err.code, err.message));
    const status = err.statusCode ?? 500;
    if (status === 429) {
      const busy = '请求过于频繁，请稍后再试';
      return reply.code(429).send(api ? failure(Codes.tooMany, busy) : { ok: false, msg: busy });
    }
    if (api) {
      if (status >= 500) {
        req.log.error({ err: err.message }, 'api failure');
        return reply.code(500).send(failure(Codes.internal, '服务器繁忙，请稍后再试'));
      }
      return reply.code(200).send(failure(Codes.malformed, '请求数据格式错误'));
    }
    if (status >= 500) req.log.error({ err: err.message }, 'request failure');
    return reply.code(status).send({ ok: false, msg: status >= 500 ? 'internal error' : err.message });
  });

  // Never by GET: a URL with a login code in it ends up in logs and histories.
  app.decorate('envelopeRoute', function (this: FastifyInstance, route: ApiRoute) {
    this.route({
      method: 'POST',
      url: route.endpoint.path,
      // The body fastify validates is the param: `preValidation` opens the envelope of the form
      // field and puts its param in the body's place, so the signature is checked before the
      // param, and the param before any stored answer. The OpenAPI document shows the form field.
      schema: routeSchema(route.endpoint, route.area),
      preValidation: (req, _reply, done) => {
        try {
          const envelope = openEnvelope(envelopeText(req), ctx, ctx.nowSeconds());
          req.envelope = envelope;
          req.body = envelope.param;
          done();
        } catch (e) {
          done(e as Error);
        }
      },
      validatorCompiler: paramValidator,
      schemaErrorFormatter: paramErrorFormatter,
      // Answers are written as the handler gave them; the schema's `response` is for the document.
      serializerCompiler: () => (data) => JSON.stringify(data),
      handler: (req) => answerCall(ctx, route, req.envelope!, req),
    });
  });
});

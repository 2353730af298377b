import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** The server log's options: of a request only method and path, as query strings carry envelopes and session keys. */
export function logOptions(level: string) {
  return {
    level,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
    },
  };
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Per request only answers with an error status (but for the rate limit's) and failures, unless
 * every request is asked for: a JSON line per request costs more than answering most of them.
 */
export class RequestLog extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  incomingRequest(request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>): void {
    if (this.everyRequest) super.incomingRequest(request, reply, metadata);
  }

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (this.everyRequest || error) super.requestCompleted(error, request, reply, metadata);
    // Not every refusal of a flood: a line per 429 would make the log the next thing to flood.
    else if (reply.statusCode >= 400 && reply.statusCode !== 429) {
      const { method, url } = request;
      reply.log.warn(
        { method, path: pathOf(url), statusCode: reply.statusCode, responseTime: reply.elapsedTime },
        'request completed',
      );
    }
  }
}

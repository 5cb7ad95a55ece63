// One log line per request (its id, method, route, status and time), never its body, headers or the
// client's address. A client that goes away mid-request is the client's doing: told at info, not error.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error && !request.raw.aborted && !request.raw.destroyed && reply.statusCode >= 500)
      reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(error ? { ...line, ended: error.message } : line, 'request');
  }

  // The stream of a download that the client abandoned ends early: nothing the server did wrong.
  override streamError(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    reply.log.info({ ended: error.message }, 'response stream ended early');
  }
}

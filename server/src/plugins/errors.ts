import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

/** The record every failure status carries: a code in `message`, and the status. */
export interface ErrorAnswer {
  error: true;
  status: number;
  message: string;
}

function messageOf(error: FastifyError, status: number): string {
  if (error.code === 'PINWOLD_BODY_NOT_JSON') return 'request_body_not_json';
  if (error.code === 'PINWOLD_ORIGIN_NOT_ALLOWED') return 'origin_not_allowed';
  if (error.validation) return 'request_not_valid';
  if (status === 413) return 'request_body_too_large';
  if (status === 415) return 'request_content_type_not_valid';
  if (status === 404) return 'not_found';
  if (status >= 500) return 'server_error';
  return 'request_not_valid';
}

export default fp(
  async function errors(fastify) {
    fastify.setErrorHandler<FastifyError>((error, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      const answer: ErrorAnswer & { detail?: string } = {
        error: true,
        status,
        message: messageOf(error, status),
      };
      // Say what was wrong with a request, never what went wrong inside.
      if (status < 500) answer.detail = error.message;
      return reply.code(status).send(answer);
    });

    fastify.setNotFoundHandler((_request, reply) => {
      const answer: ErrorAnswer = { error: true, status: 404, message: 'not_found' };
      return reply.code(404).send(answer);
    });
  },
  { name: 'errors' },
);

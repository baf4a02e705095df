import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../lib/secrets.js';

/** The answer to a request without the right REST API key: a success status, as the app expects. */
export const REST_API_KEY_NOT_VALID = { error: true, message: 'rest_api_key_not_valid' } as const;

function keyOf(request: FastifyRequest): unknown {
  const source = request.method === 'GET' ? request.query : request.body;
  return source !== null && typeof source === 'object' ? (source as Record<string, unknown>).restApiKey : undefined;
}

/**
 * A preValidation hook for the REST routes of the authentication server and the community sites.
 * It runs before the schema check, so a request without the key is told about the key first.
 */
export async function requireRestApiKey(request: FastifyRequest, reply: FastifyReply) {
  const key = keyOf(request);
  if (typeof key !== 'string' || !sameText(key, request.server.standin.restApiKey)) {
    // Sent as text, past the route's answer schema, which would drop its message or refuse it.
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(REST_API_KEY_NOT_VALID));
  }
}

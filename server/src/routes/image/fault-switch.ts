import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { UploadFaults } from '../../lib/upload-faults.js';
import type { ErrorAnswer } from '../../plugins/errors.js';

interface FaultBody {
  failUpload?: number;
  holdAddAnswer?: number;
  reset?: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const count = { type: 'object', properties: { received: { type: 'integer' }, stored: { type: 'integer' } } } as const;
const stateSchema = {
  type: 'object',
  properties: {
    error: { type: 'boolean' },
    received: { type: 'integer' },
    pending: { type: 'array', items: { type: 'integer' } },
    uploads: { type: 'object', additionalProperties: count },
  },
  required: ['error', 'received', 'pending', 'uploads'],
} as const;

/** Browser tests drive the switch from this machine only. */
async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    const answer: ErrorAnswer = { error: true, status: 403, message: 'loopback_only' };
    return reply.code(403).send(answer);
  }
}

/**
 * The photo upload's fault switch, offered only when the stand-in was started with it: POST sets
 * an upload to fail once, the next record adds to go unanswered, or forgets everything; GET tells
 * the counts of each photo's uploads.
 */
const faultSwitch: FastifyPluginAsync<{ faults: UploadFaults }> = async (fastify, opts) => {
  const { faults } = opts;
  fastify.addHook('onRequest', loopbackOnly);

  fastify.post<{ Body: FaultBody }>(
    '/__faults',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            failUpload: { type: 'integer', minimum: 1, maximum: 1000 },
            holdAddAnswer: { type: 'integer', minimum: 1, maximum: 100 },
            reset: { type: 'boolean' },
          },
          additionalProperties: false,
        },
        response: { 200: stateSchema },
      },
    },
    async (request) => {
      // Reset first, so one request can start afresh and set a fault.
      if (request.body.reset) faults.reset();
      if (request.body.failUpload !== undefined) faults.failNext(request.body.failUpload);
      if (request.body.holdAddAnswer !== undefined) faults.holdAddAnswers(request.body.holdAddAnswer);
      return { error: false, ...faults.snapshot() };
    },
  );

  fastify.get('/__faults', { schema: { response: { 200: stateSchema } } }, async () => ({
    error: false,
    ...faults.snapshot(),
  }));
};

export default faultSwitch;

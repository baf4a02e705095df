import { blogParams } from '../blogs/schemas.js';

export const text = { type: 'string' } as const;

/**
 * The schema of a map request: the community's path; a body of the REST key and these fields;
 * an answer of the error flag and these fields, all required.
 */
export function mapRouteSchema<B extends object, A extends object>(
  body: { properties: B; required?: readonly string[] },
  answer: { properties: A; required: readonly string[] },
) {
  return {
    params: blogParams,
    body: {
      type: 'object',
      properties: { restApiKey: { type: 'string', maxLength: 200 }, ...body.properties },
      ...(body.required ? { required: body.required } : {}),
    },
    response: {
      200: {
        type: 'object',
        properties: { error: { type: 'boolean' }, ...answer.properties },
        required: ['error', ...answer.required],
      },
    },
  } as const;
}

import type { FastifySchemaValidationError } from 'fastify';
import { appRequestProperties, type AppRequest } from '../../../../schemas.js';

// The app's e-mail rule, so that every id its forms accept is accepted here and no other.
export const EMAIL_PATTERN =
  '^[A-Za-z0-9_-]+(\\.[A-Za-z0-9_-]+)*@([A-Za-z0-9_-]+\\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}\\.[A-Za-z]{2,6}(\\.[A-Za-z]{2})?$';

/** A new password: 4 to 20 characters with at least one digit and one lowercase letter. */
export const NEW_PASSWORD = /^(?=[\s\S]*[0-9])(?=[\s\S]*[a-z])[\s\S]{4,20}$/;

export const accountFields = {
  userId: { type: 'string', maxLength: 100, pattern: EMAIL_PATTERN },
  // Any stored password fits the sign-up rule's length; the rest is left to the hash.
  loginPassword: { type: 'string', minLength: 4, maxLength: 20 },
  newPassword: { type: 'string', maxLength: 20, pattern: NEW_PASSWORD.source },
  firstName: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
  lastName: { type: 'string', minLength: 1, maxLength: 10, pattern: '\\S' },
  loginToken: { type: 'string', maxLength: 200 },
  addrId: { type: 'string', minLength: 1, maxLength: 40 },
  // The app sends its check boxes as true or false; older builds sent "Y" or "N".
  flag: { anyOf: [{ type: 'boolean' }, { type: 'string', maxLength: 5 }] },
} as const;

/** Codes for a field that breaks its rule; the app shows the text of the code + "_error_msg". */
/** The body of the requests that name only a user id besides the app's fields. */
export const userIdBody = {
  type: 'object',
  properties: { ...appRequestProperties, userId: accountFields.userId },
  required: ['userId'],
} as const;

/** A request body that names a user id. */
export interface UserIdBody extends AppRequest {
  userId: string;
}

export const FIELD_CODES: Readonly<Record<string, string>> = {
  userId: 'user_email_address_not_valid',
  userPwd: 'user_pwd_input_condition_confirm',
  firstName: 'user_name_not_valid',
  lastName: 'user_name_not_valid',
};

/** An application error as the authentication server reports it, with a success status. */
export function refusal<Code extends string>(message: Code) {
  return { error: true as const, message };
}

/** The field a schema failure is about: the one that breaks its rule, or the one missing. */
function fieldOf(failure: FastifySchemaValidationError): string {
  const top = failure.instancePath.split('/')[1];
  if (top) return top;
  const missing = (failure.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : '';
}

/** The code to answer a body that breaks the route's schema with. */
export function codeForInvalid(
  error: { validation: readonly FastifySchemaValidationError[] },
  codes: Readonly<Record<string, string>> = FIELD_CODES,
): string {
  const first = error.validation[0];
  return (first && codes[fieldOf(first)]) || 'request_not_valid';
}

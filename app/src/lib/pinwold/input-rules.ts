// Field rules shared by the account forms.

const EMAIL =
  /^[a-z0-9_-]+(\.[a-z0-9_-]+)*@([a-z0-9_-]+\.)*[a-z0-9_][a-z0-9_-]{0,66}\.[a-z]{2,6}(\.[a-z]{2})?$/i;

/** True when the whole text is an e-mail address. */
export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}

/** 4 to 20 characters with at least one digit and one lowercase letter a to z. */
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[a-z]).{4,20}$/;

export function isValidPassword(text: string | null | undefined): boolean {
  return typeof text === 'string' && PASSWORD_RULE.test(text);
}

/** The password-match check: equal values, where an absent value equals only an absent one. */
export function pwdCheck(value: string | null | undefined, compared: string | null | undefined): boolean {
  const absent = (v: string | null | undefined) => v === undefined || v === null;
  if (absent(value) || absent(compared)) return absent(value) && absent(compared);
  return value === compared;
}

/** What a filtered field keeps of the typed text, and the number that it reads. */
export interface FilteredNumber {
  text: string;
  value: number | undefined;
}

/** A digits-only field: everything but 0 to 9 goes; the value is the whole number in base 10. */
export function onlyDigits(text: string): FilteredNumber {
  const kept = text.replace(/[^0-9]/g, '');
  return { text: kept, value: kept === '' ? undefined : Number.parseInt(kept, 10) };
}

/** A decimal field: digits and points stay; the value is the decimal number that the kept text begins with (1.2.3 reads 1.2). */
export function onlyDigitsDecimal(text: string): FilteredNumber {
  const kept = text.replace(/[^0-9.]/g, '');
  const read = Number.parseFloat(kept);
  return { text: kept, value: Number.isNaN(read) ? undefined : read };
}

/** Most characters each account field takes. */
export const MAX_LENGTH = Object.freeze({ userId: 100, userPwd: 20, firstName: 20, lastName: 10 });

const RESET_FIELD_KINDS = ['text', 'search', 'tel', 'url', 'email', 'password'];

/** Checks that a clear icon may be attached to an element; throws with the reason if not. */
export function assertResetFieldTarget(tagName: string, inputType?: string): void {
  const tag = tagName.toLowerCase();
  if (tag === 'textarea') return;
  if (tag !== 'input') throw new Error('resetField is limited to input and textarea elements');
  const kind = (inputType || 'text').toLowerCase();
  if (!RESET_FIELD_KINDS.some((word) => kind.includes(word))) {
    throw new Error(`Invalid input type for resetField: ${inputType ?? ''}`);
  }
}

/** Whether the clear icon shows: only while the field has the focus and holds text. */
export function resetFieldVisible(focused: boolean, value: string | null | undefined): boolean {
  return focused && typeof value === 'string' && value.length > 0;
}

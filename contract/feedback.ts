// The shape checks of a feedback message's contact fields, the same on the phone and on the
// server: a telephone number of digits (with "-" and a leading "+"), and an e-mail address
// where one is given.

/** 7 to 20 characters: digits and "-", a "+" only in front, a digit first and last. */
const PHONE = /^(?=.{7,20}$)\+?\d(?:[\d-]*\d)?$/;
/** Something, "@", a name with at least one dot; no blanks. */
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The most characters a telephone number may have. */
export const PHONE_MAX = 20;

/** The refusal of a telephone number of another shape, or undefined (blanks around it pass). */
export function phoneRefusal(phone: string): string | undefined {
  return PHONE.test(phone.trim()) ? undefined : '请输入正确的联系电话';
}

/** The refusal of an e-mail address of another shape; none for an empty one. */
export function emailRefusal(email: string): string | undefined {
  const e = email.trim();
  return e === '' || EMAIL.test(e) ? undefined : '请输入正确的Email';
}

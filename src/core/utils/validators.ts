// Form checks answer a message key (turned into words by the failure texts) or
// undefined for valid input; absent input counts as empty everywhere.

/** The message keys a validator can answer. */
export type ValidationKey =
  | 'validationUsernameInvalid'
  | 'validationPhoneRequired'
  | 'validationPhoneInvalid'
  | 'validationNameRequired'
  | 'validationNameTooShort'
  | 'validationNameTooLong'
  | 'validationEmailRequired'
  | 'validationEmailInvalid'
  | 'validationPasswordRequired'
  | 'validationPasswordTooShort'
  | 'validationPasswordNoLower'
  | 'validationPasswordNoUpper'
  | 'validationPasswordNoNumber'
  | 'validationPasswordNoSymbol'
  | 'validationPasswordMismatch'
  | 'validationResiRequired'
  | 'validationResiNotACode'
  | 'validationResiInvalid';

type Input = string | null | undefined;

const usernamePattern = /^[a-z0-9._]{4,20}$/;
const phonePattern = /^(?:\+?62|0)8[1-9][0-9]{6,11}$/;
// The HTML standard's valid e-mail address, except that the domain needs at least one dot.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;
const resiPattern = /^[A-Za-z0-9][A-Za-z0-9\-/]{5,49}$/;
const phoneSeparators = /[\s\-().]/g;
const whiteSpace = /\s/g;

const nameMinLength = 3;
const nameMaxLength = 80;
const passwordMinLength = 8;

/** Google's mail service answers for both; the dots of its local parts do not count. */
const googleMailDomain = 'gmail.com';
const googleMailAlias = 'googlemail.com';

export const Validators = Object.freeze({
  /** Optional field: empty is valid; otherwise 4 to 20 of a-z, 0-9, "." and "_". */
  username(value: Input): ValidationKey | undefined {
    const text = (value ?? '').trim();
    if (text === '') return undefined;
    return usernamePattern.test(text) ? undefined : 'validationUsernameInvalid';
  },

  /** An Indonesian mobile number, checked in its normalised form. */
  phone(value: Input, required = false): ValidationKey | undefined {
    const text = Validators.normalizePhone(value);
    if (text === '') return required ? 'validationPhoneRequired' : undefined;
    return phonePattern.test(text) ? undefined : 'validationPhoneInvalid';
  },

  fullName(value: Input): ValidationKey | undefined {
    const text = (value ?? '').trim();
    if (text === '') return 'validationNameRequired';
    if (text.length < nameMinLength) return 'validationNameTooShort';
    if (text.length > nameMaxLength) return 'validationNameTooLong';
    return undefined;
  },

  email(value: Input): ValidationKey | undefined {
    const text = (value ?? '').trim();
    if (text === '') return 'validationEmailRequired';
    return emailPattern.test(text) ? undefined : 'validationEmailInvalid';
  },

  /** Passwords are taken as typed: blanks are kept and do not count as a symbol. */
  password(value: Input): ValidationKey | undefined {
    const text = value ?? '';
    if (text === '') return 'validationPasswordRequired';
    if (text.length < passwordMinLength) return 'validationPasswordTooShort';
    if (!/[a-z]/.test(text)) return 'validationPasswordNoLower';
    if (!/[A-Z]/.test(text)) return 'validationPasswordNoUpper';
    if (!/[0-9]/.test(text)) return 'validationPasswordNoNumber';
    if (!/[^A-Za-z0-9\s]/.test(text)) return 'validationPasswordNoSymbol';
    return undefined;
  },

  confirmPassword(value: Input, password: Input): ValidationKey | undefined {
    if (value === null || value === undefined || value === '') return 'validationPasswordRequired';
    return value === password ? undefined : 'validationPasswordMismatch';
  },

  /** A shipping-label code as scanned or typed; a link from a QR code is refused as such. */
  resiCode(value: Input): ValidationKey | undefined {
    const text = value ?? '';
    if (text.trim() === '') return 'validationResiRequired';
    if (Validators.isLikelyUrl(text)) return 'validationResiNotACode';
    return resiPattern.test(Validators.normalizeResi(text)) ? undefined : 'validationResiInvalid';
  },

  /**
   * Drops blanks and the separators people type ("-", "(", ")", "."), one leading "+",
   * and turns a leading "0" into "62": "0812-3456 789" and "+62 812 3456 789" agree.
   */
  normalizePhone(value: Input): string {
    let text = (value ?? '').replace(phoneSeparators, '').trim();
    if (text === '') return '';
    if (text.startsWith('+')) text = text.slice(1);
    if (text.startsWith('0')) text = `62${text.slice(1)}`;
    return text;
  },

  /**
   * The address recorded at sign-up: lower-cased, without a "+tag" in the local part,
   * and for Google's mail service without dots and under its main domain.
   */
  normalizeEmail(value: Input): string {
    const text = (value ?? '').trim().toLowerCase();
    const at = text.lastIndexOf('@');
    if (at <= 0) return text;
    let local = text.slice(0, at);
    let domain = text.slice(at + 1);
    const plus = local.indexOf('+');
    if (plus >= 0) local = local.slice(0, plus);
    if (domain === googleMailDomain || domain === googleMailAlias) {
      local = local.replaceAll('.', '');
      domain = googleMailDomain;
    }
    return `${local}@${domain}`;
  },

  /** Every white-space character removed, the rest upper-cased. */
  normalizeResi(value: Input): string {
    return (value ?? '').replace(whiteSpace, '').toUpperCase();
  },

  isLikelyUrl(value: Input): boolean {
    const text = (value ?? '').trim().toLowerCase();
    return (
      text.startsWith('http://') ||
      text.startsWith('https://') ||
      text.startsWith('www.') ||
      text.includes('://')
    );
  },
});

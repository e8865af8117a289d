import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.username', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['    ', undefined],
    ['budi', undefined],
    ['  budi_01.toko  ', undefined],
    ['a'.repeat(20), undefined],
    ['Budi_01', 'validationUsernameInvalid'],
    ['abc', 'validationUsernameInvalid'],
    ['a'.repeat(21), 'validationUsernameInvalid'],
    ['budi-01', 'validationUsernameInvalid'],
    ['budi 01', 'validationUsernameInvalid'],
  ])('%j gives %s', (value, key) => {
    expect(Validators.username(value)).toBe(key);
  });
});

describe('Validators.normalizePhone', () => {
  it.each([
    ['0812-3456 789', '628123456789'],
    ['+62 812 3456 789', '628123456789'],
    ['(0812) 3456.789', '628123456789'],
    ['62812', '62812'],
    ['  ', ''],
    [undefined, ''],
    ['++62812', '+62812'],
    ['00812', '620812'],
  ])('%j becomes %j', (value, normalised) => {
    expect(Validators.normalizePhone(value)).toBe(normalised);
  });
});

describe('Validators.phone', () => {
  it.each([
    // 0, 8, 1 and 6 more digits is the shortest number; 5 more is one short.
    ['081123456', undefined],
    ['08112345', 'validationPhoneInvalid'],
    ['+62 812-3456-7890', undefined],
    // 8, a digit 1-9 and then at most 11 digits.
    ['08123456789012', undefined],
    ['081234567890123', 'validationPhoneInvalid'],
    ['0802345678', 'validationPhoneInvalid'],
    ['6271234567', 'validationPhoneInvalid'],
    ['0812abc5678', 'validationPhoneInvalid'],
  ])('%j gives %s', (value, key) => {
    expect(Validators.phone(value)).toBe(key);
  });

  it('treats an empty number as missing only when it is required', () => {
    expect(Validators.phone(' - ')).toBeUndefined();
    expect(Validators.phone(undefined)).toBeUndefined();
    expect(Validators.phone(' - ', true)).toBe('validationPhoneRequired');
    expect(Validators.phone(null, true)).toBe('validationPhoneRequired');
  });
});

describe('Validators.fullName', () => {
  it.each([
    [undefined, 'validationNameRequired'],
    ['   ', 'validationNameRequired'],
    ['  Ab  ', 'validationNameTooShort'],
    ['Abi', undefined],
    ['a'.repeat(80), undefined],
    ['a'.repeat(81), 'validationNameTooLong'],
  ])('%j gives %s', (value, key) => {
    expect(Validators.fullName(value)).toBe(key);
  });
});

describe('Validators.email', () => {
  it.each([
    [undefined, 'validationEmailRequired'],
    ['  ', 'validationEmailRequired'],
    [' budi@toko.co.id ', undefined],
    ["o'brien+shop@mail.example.com", undefined],
    ['budi@localhost', 'validationEmailInvalid'],
    ['budi@-toko.com', 'validationEmailInvalid'],
    ['budi@toko-.com', 'validationEmailInvalid'],
    ['budi@toko..com', 'validationEmailInvalid'],
    ['budi toko@mail.com', 'validationEmailInvalid'],
    ['@mail.com', 'validationEmailInvalid'],
    ['budi@mail.com.', 'validationEmailInvalid'],
    [`budi@${'a'.repeat(63)}.com`, undefined],
    [`budi@${'a'.repeat(64)}.com`, 'validationEmailInvalid'],
  ])('%j gives %s', (value, key) => {
    expect(Validators.email(value)).toBe(key);
  });
});

describe('Validators.password', () => {
  it.each([
    [undefined, 'validationPasswordRequired'],
    ['', 'validationPasswordRequired'],
    ['Ab1!xyz', 'validationPasswordTooShort'],
    ['ABCDEFG1!', 'validationPasswordNoLower'],
    ['abcdefgh', 'validationPasswordNoUpper'],
    ['Abcdefgh!', 'validationPasswordNoNumber'],
    ['Abcdefg1', 'validationPasswordNoSymbol'],
    // A blank is kept as typed and is not a symbol.
    ['Abcd efg1', 'validationPasswordNoSymbol'],
    ['Abcdef1!', undefined],
    ['Abcdef1é', undefined],
    ['  Abc1!  ', undefined],
  ])('%j gives %s', (value, key) => {
    expect(Validators.password(value)).toBe(key);
  });
});

describe('Validators.confirmPassword', () => {
  it.each([
    [undefined, 'Abcdef1!', 'validationPasswordRequired'],
    ['', 'Abcdef1!', 'validationPasswordRequired'],
    ['Abcdef1', 'Abcdef1!', 'validationPasswordMismatch'],
    ['Abcdef1! ', 'Abcdef1!', 'validationPasswordMismatch'],
    ['Abcdef1!', 'Abcdef1!', undefined],
  ])('%j against %j gives %s', (value, password, key) => {
    expect(Validators.confirmPassword(value, password)).toBe(key);
  });
});

describe('Validators.normalizeEmail', () => {
  it.each([
    ['  First.Last+shop@Gmail.com ', 'firstlast@gmail.com'],
    ['First.Last+shop@googlemail.com', 'firstlast@gmail.com'],
    ['First.Last+shop@toko.co.id', 'first.last@toko.co.id'],
    ['a+b+c@toko.id', 'a@toko.id'],
    // The last "@" splits; an address without one, or starting with it, is only trimmed and lower-cased.
    ['"a@b"@Toko.id', '"a@b"@toko.id'],
    ['  Budi.Toko ', 'budi.toko'],
    ['@Gmail.com', '@gmail.com'],
    [undefined, ''],
  ])('%j becomes %j', (value, normalised) => {
    expect(Validators.normalizeEmail(value)).toBe(normalised);
  });
});

describe('resi codes', () => {
  it.each([
    ['jp 1234 5678', 'JP12345678'],
    ['\tjx\u00a0001-a/2\n', 'JX001-A/2'],
    [undefined, ''],
  ])('normalizeResi(%j) is %j', (value, normalised) => {
    expect(Validators.normalizeResi(value)).toBe(normalised);
  });

  it.each([
    ['https://toko.example/x', true],
    ['  HTTP://toko', true],
    ['WWW.toko.id', true],
    ['intent://scan', true],
    ['JP12345678', false],
    ['wwwJP1234', false],
    ['http:/JP1234', false],
  ])('isLikelyUrl(%j) is %s', (value, likely) => {
    expect(Validators.isLikelyUrl(value)).toBe(likely);
  });

  it.each([
    [undefined, 'validationResiRequired'],
    [' \t ', 'validationResiRequired'],
    // A link is refused before any length check.
    ['https://a', 'validationResiNotACode'],
    ['https://' + 'a'.repeat(60), 'validationResiNotACode'],
    ['jp 1234 5678', undefined],
    ['ABCDE', 'validationResiInvalid'],
    ['ABCDEF', undefined],
    ['A'.repeat(50), undefined],
    ['A'.repeat(51), 'validationResiInvalid'],
    ['-ABCDEF', 'validationResiInvalid'],
    ['/ABCDEF', 'validationResiInvalid'],
    ['SPX-123/456', undefined],
    ['SPX_123456', 'validationResiInvalid'],
    ['SPX.123456', 'validationResiInvalid'],
  ])('resiCode(%j) gives %s', (value, key) => {
    expect(Validators.resiCode(value)).toBe(key);
  });
});

/*
 * Checks that each trigger mode gets its own strategy class and that all of them judge a scanned
 * code alike. The accept tables therefore run each input through every mode, expecting either the
 * normalised code or undefined.
 */
import { describe, expect, it } from 'vitest';
import { TriggerMode } from '../models/enums';
import {
  Barcode1dTriggerStrategy,
  ManualTriggerStrategy,
  QrTriggerStrategy,
  TriggerStrategy,
} from './trigger-strategy';

describe('TriggerStrategy.forMode', () => {
  it.each([
    ['qrCode', QrTriggerStrategy],
    ['barcode1d', Barcode1dTriggerStrategy],
    ['manual', ManualTriggerStrategy],
  ] as const)('%s gives its own strategy', (mode, kind) => {
    expect(TriggerStrategy.forMode(mode)).toBeInstanceOf(kind);
  });

  it('covers every trigger mode with a distinct strategy', () => {
    // Two modes sharing a class would leave the set smaller than the mode list, so a new mode
    // cannot quietly borrow an existing strategy.
    const kinds = new Set(TriggerMode.values.map((mode) => TriggerStrategy.forMode(mode).constructor));
    expect(kinds.size).toBe(TriggerMode.values.length);
  });
});

describe('TriggerStrategy.accept', () => {
  // Six and fifty characters are the accepted ends of the length range; the five and 51 characters
  // in the table below fall just outside it.
  it.each([
    ['JP1234567890', 'JP1234567890'],
    ['jp 1234 5678', 'JP12345678'],
    ['  spx\tid-0042/7 \n', 'SPXID-0042/7'],
    ['ABCDEF', 'ABCDEF'],
    ['A'.repeat(50), 'A'.repeat(50)],
  ])('accepts %j as %s', (raw, code) => {
    for (const mode of TriggerMode.values) expect(TriggerStrategy.forMode(mode).accept(raw)).toBe(code);
  });

  it.each([
    ['a web address', 'https://toko.example/lacak/JP1234567890'],
    ['a bare web address', 'www.example.co.id'],
    ['a link of another scheme', 'shopee://order/1234567890'],
    ['a link written with blanks and capitals', ' HTTP://JP 1234 5678'],
    ['blank input', '   '],
    ['too short', 'ABCDE'],
    ['too long', 'A'.repeat(51)],
    ['a leading dash', '-ABC123'],
    ['a character outside the pattern', 'JP1234_5678'],
    ['non-Latin letters', 'ÅBCDEFG'],
  ])('refuses %s', (_label, raw) => {
    for (const mode of TriggerMode.values) expect(TriggerStrategy.forMode(mode).accept(raw)).toBeUndefined();
  });
});

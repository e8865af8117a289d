/*
 * Holds the message table to its rules: a fixed number of keys, a distinct non-blank text in both
 * languages, no leftover placeholders. It then follows single keys and whole failures through the
 * lookup to the exact words shown, with the generic text for keys outside the table.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../core/utils/app-failure';
import { AppL10nEn, AppL10nId } from './app-l10n';
import { failureMessage, l10nRetry, messageForKey, messageKeys } from './failure-messages';

const id = new AppL10nId();
const en = new AppL10nEn();
/**
 * Copied by hand, since the table's module does not export its generic text; a rewording there has
 * to be repeated here.
 */
const fallbackId = 'Terjadi kesalahan. Coba lagi beberapa saat.';
const fallbackEn = 'Something went wrong. Please try again shortly.';

describe('FailureMessages', () => {
  it('has 83 keys, each with its own text in both languages', () => {
    // Adding or removing a key means changing this number as well.
    expect(messageKeys).toHaveLength(83);
    for (const key of messageKeys) {
      const indonesian = messageForKey(id, key);
      const english = messageForKey(en, key);
      expect(indonesian, key).not.toBe(fallbackId);
      expect(english, key).not.toBe(fallbackEn);
      expect(indonesian.trim(), key).not.toBe('');
      expect(english.trim(), key).not.toBe('');
      // Braces in a finished text would mean an unfilled placeholder, as nothing substitutes
      // values into these texts.
      expect(`${indonesian} ${english}`, key).not.toMatch(/[{}]|\$\{/);
    }
  });

  it('holds the five promo refusals and the keys later screens pass on', () => {
    for (const key of [
      'promoInactive',
      'promoNotStarted',
      'promoExpired',
      'promoUsedUp',
      'promoWrongPlan',
      'setupPickCamera',
      'setupPickShop',
      'validationImportantNeedsLink',
    ]) {
      expect(messageKeys).toContain(key);
    }
  });

  // The last rows are near misses: wrong case, a leading space, and a name every object inherits.
  // None may match a key.
  it.each([
    ['errorNetwork', id, 'Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.'],
    ['errorNetwork', en, 'No internet connection. Check your network and try again.'],
    ['validationRequired', en, 'Required'],
    ['validationRequired', id, 'Wajib diisi'],
    ['trialExhausted', id, 'Uji coba gratis Anda telah habis. Pilih paket untuk melanjutkan.'],
    ['errorCancelDeleteTooLate', en, 'The cancellation window has passed.'],
    ['setupPickShop', id, 'Pilih toko dulu.'],
    ['errorUnknown', id, fallbackId],
    ['errorUnknown', en, fallbackEn],
    ['', id, fallbackId],
    ['ErrorNetwork', id, fallbackId],
    [' errorNetwork', id, fallbackId],
    ['toString', id, fallbackId],
  ])('%j in %s', (key, l10n, text) => {
    expect(messageForKey(l10n, key)).toBe(text);
  });

  it('reads a failure by its key alone', () => {
    const a = new AppFailure('conflict', 'errorResiDuplicate', { code: '23505', detail: 'duplicate key' });
    const b = new AppFailure('validation', 'errorResiDuplicate', { code: 'X' });
    expect(failureMessage(id, a)).toBe('Nomor resi ini sudah pernah direkam.');
    expect(failureMessage(id, b)).toBe(failureMessage(id, a));
  });

  it('labels the retry', () => {
    expect([l10nRetry(id), l10nRetry(en)]).toEqual(['Coba lagi', 'Try again']);
  });
});

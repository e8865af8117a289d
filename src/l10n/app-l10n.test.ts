/*
 * Checks how locale tags are reduced to the app's languages, and that each text source answers in
 * its own language. A locale the app is not written in is treated in two ways: resolving falls
 * back to Indonesian, while looking up throws.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nId, lookupAppL10n, pick, resolveLanguage } from './app-l10n';

describe('languages', () => {
  it.each([
    [undefined, 'id'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['id_ID', 'id'],
    ['in', 'id'],
    ['fr', 'id'],
    ['', 'id'],
  ])('locale %j resolves to %s', (locale, language) => {
    expect(resolveLanguage(locale)).toBe(language);
  });

  it('looks up the text source of a supported locale and refuses any other', () => {
    expect(lookupAppL10n('en')).toBeInstanceOf(AppL10nEn);
    expect(lookupAppL10n('en').localeName).toBe('en');
    expect(lookupAppL10n('in')).toBeInstanceOf(AppL10nId);
    // The same "fr" that resolves to "id" above is an error here, and the message quotes the tag
    // as it was passed in.
    expect(() => lookupAppL10n('fr')).toThrow(/^AppL10n\.delegate failed to load unsupported locale "fr"/);
  });

  it('picks the Indonesian text only for the Indonesian source', () => {
    const text = { id: 'Rekam', en: 'Record' };
    expect([pick(new AppL10nId(), text), pick(new AppL10nEn(), text)]).toEqual(['Rekam', 'Record']);
  });

  it('speaks the start of a recording', () => {
    expect(new AppL10nId().recordVoiceStart('JP123')).toBe('Perekaman dimulai. Resi JP123.');
    expect(new AppL10nEn().recordVoiceStart('JP123')).toBe('Recording started. Tracking number JP123.');
  });
});

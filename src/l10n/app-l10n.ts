import type { LanguageCode } from '../core/utils/language';

/**
 * A text the user reads, in both of the app's languages. Both are required, so a
 * screen that forgets one does not compile.
 */
export interface Text {
  readonly id: string;
  readonly en: string;
}

/** The text source of a screen: its language and the one text with an argument. */
export abstract class AppL10n {
  abstract readonly localeName: LanguageCode;
  /** What the camera screen speaks when a recording starts. */
  abstract recordVoiceStart(resi: string): string;
}

export class AppL10nId extends AppL10n {
  readonly localeName = 'id';
  recordVoiceStart(resi: string): string {
    return `Perekaman dimulai. Resi ${resi}.`;
  }
}

export class AppL10nEn extends AppL10n {
  readonly localeName = 'en';
  recordVoiceStart(resi: string): string {
    return `Recording started. Tracking number ${resi}.`;
  }
}

/** The Indonesian text when the screen is Indonesian (the default), else the English one. */
export function pick(l10n: AppL10n, text: Text): string {
  return l10n instanceof AppL10nId ? text.id : text.en;
}

/** The language part of a locale tag, lower-cased, with the retired code "in" read as "id". */
export function canonicalLanguage(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return language === 'in' ? 'id' : language;
}

/** The locales the app is written in, in the order they are offered. */
export const supportedLanguages: readonly LanguageCode[] = ['en', 'id'];

/** A locale of just a supported language; no locale or any other language gives "id". */
export function resolveLanguage(locale: string | undefined): LanguageCode {
  if (locale === undefined) return 'id';
  const language = canonicalLanguage(locale);
  return supportedLanguages.find((supported) => supported === language) ?? 'id';
}

/** The text source of a supported locale; any other language is an error. */
export function lookupAppL10n(locale: string): AppL10n {
  switch (canonicalLanguage(locale)) {
    case 'en':
      return new AppL10nEn();
    case 'id':
      return new AppL10nId();
    default:
      throw new Error(`AppL10n.delegate failed to load unsupported locale "${locale}".`);
  }
}

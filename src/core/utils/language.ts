/**
 * The app's two languages. Indonesian is the default and the fallback: any code other
 * than 'en' that reaches a labelling function is read as Indonesian.
 */
export type LanguageCode = 'id' | 'en';

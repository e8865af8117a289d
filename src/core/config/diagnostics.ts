import { Env } from './env';

/** Where the "LORVANE_" diagnostic lines go. */
export type DiagnosticPrint = (line: string) => void;

// Indonesian mobile numbers: 08…, 628… or +628…, 9 to 15 digits in all.
const phonePattern = /(?<![\w+])(?:\+?62|0)8\d{7,12}(?!\w)/g;
const emailPattern = /([\w.+-])[\w.+-]*@([\w-]+(?:\.[\w-]+)+)/g;
// A public link's token, as a path ("/v/<token>") or as a name=value pair.
const tokenPattern = /(\/v\/|\btoken=)([\w-]{1,4})[\w-]*/g;

/**
 * The line with personal data cut short: a phone number keeps its last three digits, an
 * e-mail address the first letter of its name and its domain, a public-link token its
 * first four characters. Enough to tell two users or links apart while debugging,
 * never enough to contact anyone or open their video.
 */
export function maskPersonalData(line: string): string {
  return line
    .replace(emailPattern, '$1***@$2')
    .replace(phonePattern, (phone) => `***${phone.slice(-3)}`)
    .replace(tokenPattern, '$1$2…');
}

/** A printer that writes masked lines only when `enabled` (a development build). */
export function createDiagnosticPrint(
  enabled: boolean,
  sink: (line: string) => void = (line) => console.log(line),
): DiagnosticPrint {
  return enabled ? (line) => sink(maskPersonalData(line)) : () => undefined;
}

/** The app's diagnostic channel: silent in staging and production builds. */
export const printDiagnostic: DiagnosticPrint = createDiagnosticPrint(Env.isDev);

// The app's colours. Values are ARGB numbers as the design gives them; `css` turns one
// into the text a style needs.

/** The extra colour roles every screen reads from the theme, besides the colour scheme. */
export interface AppColors {
  readonly brand: number;
  readonly brandContainer: number;
  readonly onBrandContainer: number;
  readonly accent: number;
  readonly accentContainer: number;
  readonly onAccentContainer: number;
  readonly recording: number;
  readonly success: number;
  readonly successContainer: number;
  readonly warning: number;
  readonly warningContainer: number;
  readonly danger: number;
  readonly dangerContainer: number;
  readonly skeletonBase: number;
  readonly skeletonHighlight: number;
}

/** The fields of `AppColors` in their fixed order. */
export const appColorFields = [
  'brand',
  'brandContainer',
  'onBrandContainer',
  'accent',
  'accentContainer',
  'onAccentContainer',
  'recording',
  'success',
  'successContainer',
  'warning',
  'warningContainer',
  'danger',
  'dangerContainer',
  'skeletonBase',
  'skeletonHighlight',
] as const satisfies readonly (keyof AppColors)[];

/**
 * Frozen because it is shared: `lerpAppColors` can hand this very object back to its caller.
 */
export const lightAppColors: AppColors = Object.freeze({
  brand: 0xff0d5ea6,
  brandContainer: 0xffd6e6f7,
  onBrandContainer: 0xff06304f,
  accent: 0xff5b2c87,
  accentContainer: 0xffede4f6,
  onAccentContainer: 0xff32164a,
  recording: 0xffd32f2f,
  success: 0xff1e7145,
  successContainer: 0xffddf0e6,
  warning: 0xff8a5300,
  warningContainer: 0xfffbebd2,
  danger: 0xffc62828,
  dangerContainer: 0xfffbe3e3,
  skeletonBase: 0xffeae6df,
  skeletonHighlight: 0xfff6f4f1,
});

export const darkAppColors: AppColors = Object.freeze({
  brand: 0xff8fc3f0,
  brandContainer: 0xff123e63,
  onBrandContainer: 0xffd6e6f7,
  accent: 0xffc7a2f0,
  accentContainer: 0xff3b2255,
  onAccentContainer: 0xffede4f6,
  recording: 0xffff7a7a,
  success: 0xff6fd3a0,
  successContainer: 0xff12402a,
  warning: 0xfff5c06a,
  warningContainer: 0xff4a3208,
  danger: 0xffff8a8a,
  dangerContainer: 0xff4e1717,
  skeletonBase: 0xff232d39,
  skeletonHighlight: 0xff2e3a48,
});

/**
 * One 8-bit channel, 0 to 255: shift 24 reads alpha, 16 red, 8 green and 0 blue.
 */
function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** Each channel moved linearly from `a` towards `b` by `t`, its fraction dropped. */
export function lerpArgb(a: number, b: number, t: number): number {
  const mix = (shift: number) => {
    const from = channel(a, shift);
    // Green from 94 to 195 at 0.5 is 144.5 and becomes 144.
    const value = Math.trunc(from + (channel(b, shift) - from) * t);
    // A `t` outside 0 to 1 overshoots, and a value above 255 would spill into the neighbouring
    // channel: 13 towards 143 at 2 is 273, held at 255.
    return Math.min(255, Math.max(0, value));
  };
  // An alpha of 128 or more sets the sign bit, so the joined number is negative until `>>> 0`
  // makes it unsigned again, equal to literals such as 0xff4e90cb.
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Every colour interpolated between `from` and `other` at `t`; `from` itself when `other` is no `AppColors`. */
export function lerpAppColors(from: AppColors, other: unknown, t: number): AppColors {
  if (!isAppColors(other)) return from;
  const result = {} as Record<keyof AppColors, number>;
  // A role added to `AppColors` must join `appColorFields` too, or it stays undefined here:
  // `satisfies` checks that the listed names exist, not that none is missing.
  for (const field of appColorFields) result[field] = lerpArgb(from[field], other[field], t);
  return Object.freeze(result);
}

/**
 * Needs a number in every listed field; `null` is excluded first because its `typeof` is 'object'
 * as well. The range of the numbers is not checked.
 */
function isAppColors(value: unknown): value is AppColors {
  return (
    typeof value === 'object' &&
    value !== null &&
    appColorFields.every((field) => typeof (value as Record<string, unknown>)[field] === 'number')
  );
}

/** The CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgba(...)". */
export function css(argb: number): string {
  const alpha = channel(argb, 24);
  // The mask removes alpha, and the padding keeps leading zeros: 0x0d5ea6 prints as "d5ea6" and
  // becomes "0d5ea6".
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${hex}`;
  // The unary plus turns the fixed text back into a number, which drops trailing zeros: alpha 51
  // gives "0.200", written as 0.2.
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${+(alpha / 255).toFixed(3)})`;
}

/**
 * Order and length both decide who gets which colour: moving, adding or removing an entry changes
 * the avatars of existing ids.
 */
const avatarPalette = [
  0xff0d5ea6, 0xff5b2c87, 0xff1e7145, 0xff9a5b00, 0xff00696e, 0xffa02352, 0xff4a5567, 0xff6d4c41,
] as const;

/** The background of a user's avatar: the same id always gets the same colour. */
export function avatarColorFor(id: string): number {
  if (id === '') return avatarPalette[0];
  let hash = 0;
  // `Math.imul` keeps the product within 32 bits, and the mask clears the sign bit, so the
  // remainder below is never negative. For "ab" the hash is 97, then 97 * 31 + 98 = 3105, and 3105
  // mod 8 picks entry 1.
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) & 0x7fffffff;
  return avatarPalette[hash % avatarPalette.length] ?? avatarPalette[0];
}

/** The colour-scheme roles of one theme. */
export interface ColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  /**
   * The theme paints the page with this role and cards with `surface`; in both schemes it is the
   * darker of the two, which sets cards off from the page.
   */
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  /**
   * Not the page colour of the built theme: `build` in `app-theme.ts` fills `background.default`
   * from `surfaceContainer`.
   */
  readonly background: number;
  readonly onBackground: number;
}

const white = 0xffffffff;
const black = 0xff000000;

/**
 * The primary, its two container roles and the error repeat values of `lightAppColors` (brand and
 * danger) as separate literals, so a change to one table has to be made in the other to keep them
 * equal.
 */
export const lightScheme: ColorScheme = Object.freeze({
  primary: 0xff0d5ea6,
  onPrimary: white,
  primaryContainer: 0xffd6e6f7,
  onPrimaryContainer: 0xff06304f,
  secondary: 0xff9a5b00,
  onSecondary: white,
  secondaryContainer: 0xfff7ecd9,
  onSecondaryContainer: 0xff4a2b00,
  error: 0xffc62828,
  onError: white,
  surface: white,
  onSurface: 0xff101828,
  surfaceContainer: 0xfff6f4f1,
  surfaceContainerHigh: 0xffefede8,
  onSurfaceVariant: 0xff4a5567,
  outline: 0xffc9c3b8,
  outlineVariant: 0xffdcd7ce,
  background: white,
  onBackground: black,
});

/**
 * The same pairs match `darkAppColors`. Here the primary, secondary and error are light tones, so
 * the colours drawn on them are dark, the reverse of the light scheme.
 */
export const darkScheme: ColorScheme = Object.freeze({
  primary: 0xff8fc3f0,
  onPrimary: 0xff06304f,
  primaryContainer: 0xff123e63,
  onPrimaryContainer: 0xffd6e6f7,
  secondary: 0xfff0b454,
  onSecondary: 0xff3a2200,
  secondaryContainer: 0xff4a3208,
  onSecondaryContainer: 0xfffbebd2,
  error: 0xffff8a8a,
  onError: 0xff4e1717,
  surface: 0xff161e26,
  onSurface: 0xffe6edf5,
  surfaceContainer: 0xff0f141a,
  surfaceContainerHigh: 0xff1f2932,
  onSurfaceVariant: 0xffa5b3c4,
  outline: 0xff2e3a47,
  outlineVariant: 0xff222c36,
  background: 0xff121212,
  onBackground: white,
});

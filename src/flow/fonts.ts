import { appFonts } from './fontFiles';

export { appFonts };

export type FontFamilyName = 'Outfit' | 'Readex Pro' | 'Poppins';
export type FontWeight = 400 | 500 | 600 | 700;

const WEIGHT_NAMES = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' } as const;

/**
 * The weights the app ships, per family. A weight that is not shipped is drawn with the
 * nearest shipped one, chosen the way a browser matches font weights.
 */
export const SHIPPED_WEIGHTS: Record<FontFamilyName, readonly FontWeight[]> = {
  Outfit: [400, 700],
  'Readex Pro': [400, 600, 700],
  Poppins: [400, 500, 600, 700],
};

/** The shipped weight that draws `wanted`: 400 and 500 look lighter first, the others heavier first. */
export function shippedWeight(family: FontFamilyName, wanted: FontWeight): FontWeight {
  const shipped = SHIPPED_WEIGHTS[family];
  if (shipped.includes(wanted)) return wanted;
  const lighter = shipped.filter((w) => w < wanted).sort((a, b) => b - a);
  const heavier = shipped.filter((w) => w > wanted).sort((a, b) => a - b);
  const order = wanted <= 500 ? [...lighter, ...heavier] : [...heavier, ...lighter];
  return order[0];
}

/** The name a face is registered under: each weight is a family of its own, as React Native loads fonts. */
export function faceName(family: FontFamilyName, weight: FontWeight): string {
  return `${family.replace(' ', '')}_${weight}${WEIGHT_NAMES[weight]}`;
}

/** The registered face that draws `family` at `weight`. */
export function fontFamily(family: FontFamilyName, weight: FontWeight): string {
  return faceName(family, shippedWeight(family, weight));
}

/** A colour as 0xAARRGGBB. */
export type Color = number;

export interface MaterialColor {
  /** The swatch's main value: the colour it was made from. */
  value: Color;
  shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color>;
}

/** The whole number nearest to x, halves going away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * A ten-shade swatch around one opaque colour: each component moves towards 255 for the light
 * shades (strength below 0.5) and towards 0 for the dark ones; shade 500 is the colour itself.
 */
export function createMaterialColor(color: Color): MaterialColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = {} as MaterialColor['shades'];
  for (const s of strengths) {
    const d = 0.5 - s;
    const shift = (c: number) => c + roundHalfAway((d < 0 ? c : 255 - c) * d);
    const shade = roundHalfAway(s * 1000) as keyof MaterialColor['shades'];
    shades[shade] = (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { value: color >>> 0, shades };
}

/** CSS text of a colour, e.g. "#363430". */
export function cssColor(color: Color): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff
    ? `#${rgb}`
    : `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${+(alpha / 255).toFixed(3)})`;
}

export const primaryColor: Color = 0xff363430;
export const primarySwatch = createMaterialColor(primaryColor);

/** The app's theme constants (Material Design 2 look, en_US only). */
export const theme = {
  primaryColor,
  primarySwatch,
  scaffoldBackgroundColor: 0xffffffff,
  bottomAppBarColor: 0xff363430,
  textTheme: {
    titleLarge: { fontSize: 20, fontWeight: 700 },
    titleMedium: { fontSize: 16, fontWeight: 700 },
    titleSmall: { fontSize: 14, fontWeight: 700 },
  },
  dialog: {
    backgroundColor: 0xffffffff,
    title: { color: 0xff000000, fontSize: 20, fontWeight: 700 },
    content: { color: 0xff000000, fontSize: 16, fontWeight: 700 },
  },
  locale: 'en-US',
  animationMs: 200,
} as const;

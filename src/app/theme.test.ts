/*
 * Checks the swatch made from one dark colour, first against exact hex values, then by rules that
 * hold across its shades.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor } from './theme';

describe('createMaterialColor', () => {
  // Dark shades scale the component itself: shade 900 has red 54 + round(54 * -0.4) = 54 - 22 = 32
  // = 0x20.
  it('builds the ten shades of the primary colour by the shade rule', () => {
    const swatch = createMaterialColor(0xff363430);
    expect(swatch.value).toBe(0xff363430);
    // r, g, b = 54, 52, 48; shade 50: 54 + round(201 * 0.45) = 144 = 0x90, and so on.
    expect(
      Object.fromEntries(Object.entries(swatch.shades).map(([k, v]) => [k, v.toString(16)])),
    ).toEqual({
      50: 'ff908f8d',
      100: 'ff868583',
      200: 'ff72716e',
      300: 'ff5e5d59',
      400: 'ff4a4845',
      500: 'ff363430',
      600: 'ff312f2b',
      700: 'ff2b2a26',
      800: 'ff262422',
      900: 'ff201f1d',
    });
  });

  it('keeps every shade opaque, lighter below 500 and darker above', () => {
    const { shades } = createMaterialColor(0xff363430);
    const parts = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
    for (const [shade, c] of Object.entries(shades)) {
      // The unsigned shift yields 255; `>>` would yield -1, because the top bit is set.
      expect(c >>> 24).toBe(0xff);
      const n = Number(shade);
      for (const [i, v] of parts(c).entries()) {
        const base = parts(0xff363430)[i];
        // Strict comparison works because the components, 48 to 54, lie well away from 0 and 255.
        if (n < 500) expect(v).toBeGreaterThan(base);
        if (n > 500) expect(v).toBeLessThan(base);
      }
    }
  });
});

/**
 * The app's colours as 32-bit ARGB values and as CSS colour strings.
 * `common` re-exports them; the screen helpers in platform/ import them from
 * here so that `common`, which builds its dialogs on those helpers, has no
 * import cycle.
 */

export const colorValues = {
  primaryColor: 0xff88cccb,
  primaryTextColor: 0xff4bb9b7,
  navigatorColor: 0xff4bb9b7,
  lightGray: 0xfff7f7f7,
  rattingColor: 0xfff9d452,
  // Black at 0.1, 0.25, 0.5 and 0.8 opacity: alpha = 255 x opacity, truncated.
  black10: 0x19000000,
  black25: 0x3f000000,
  black50: 0x7f000000,
  black80: 0xcc000000,
} as const;

/** `#RRGGBBAA` for an ARGB value, the form React Native and browsers read. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 0xff ? '' : hex(a)}`;
}

export const primaryColor = cssColor(colorValues.primaryColor);
export const primaryTextColor = cssColor(colorValues.primaryTextColor);
export const navigatorColor = cssColor(colorValues.navigatorColor);
export const lightGray = cssColor(colorValues.lightGray);
export const rattingColor = cssColor(colorValues.rattingColor);
export const black10 = cssColor(colorValues.black10);
export const black25 = cssColor(colorValues.black25);
export const black50 = cssColor(colorValues.black50);
export const black80 = cssColor(colorValues.black80);

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour value plus its ten shades, as ARGB values. */
export type MaterialColor = { value: number; shades: Record<ShadeKey, number> };

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Ten shades of one opaque colour: strength 0.05 and 0.1 ... 0.9; below 0.5
 * each channel moves towards white, above it towards black, 0.5 is the colour.
 */
export function createMaterialColor(color: number): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  const shades = {} as Record<ShadeKey, number>;
  for (const s of strengths) {
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => (c + roundHalfAwayFromZero(d < 0 ? c * d : (255 - c) * d)) & 0xff);
    shades[Math.round(s * 1000) as ShadeKey] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { value: color, shades };
}

export const primaryThemeColor = createMaterialColor(colorValues.primaryColor);

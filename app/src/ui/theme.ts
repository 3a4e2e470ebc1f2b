/**
 * The app's look in one place: the palette (as 32-bit ARGB values and as CSS
 * colour strings), the named meanings pages draw with, and the spacing steps.
 * No other file writes a colour (lint holds to it). `common` re-exports the
 * palette; the kit's own pieces import it from here so that `common`, which
 * builds its dialogs on them, has no import cycle.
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

// The plain colours the pages are drawn with, by their CSS names.
export const white = 'white';
export const black = 'black';
export const red = 'red';
export const grey = 'grey';
export const darkGrey = 'darkgrey';
export const blue = 'blue';
/** The book page's overall rating, brighter than the reviews' `rattingColor`. */
export const amber = '#FFC107';

// The translucent blacks of Material's text and surface opacities. Written as
// rgba() rather than #RRGGBBAA, whose alpha byte would round the opacity.
const translucentBlack = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
export const black12 = translucentBlack(0.12);
export const black30 = translucentBlack(0.3);
export const black38 = translucentBlack(0.38);
export const black45 = translucentBlack(0.45);
export const black54 = translucentBlack(0.54);
export const black55 = translucentBlack(0.55);
export const black75 = translucentBlack(0.75);
export const black87 = translucentBlack(0.87);

/** What a colour is for; a page picks the meaning, not the shade. */
export const surfaceColor = white;
/** Titles, icons and labels drawn on the primary colour. */
export const onPrimaryColor = white;
export const textColor = black87;
export const secondaryTextColor = black54;
/** Dates, counts and facts lines, and the icons beside them. */
export const mutedTextColor = black50;
/** The underline of a text field and the outline of an unfocused control. */
export const fieldLineColor = black38;
export const dividerColor = black10;
/** The hairline between entries of a page's list. */
export const hairlineColor = grey;
/** Required-field marks, delete actions and a suspended member. */
export const dangerColor = red;
export const linkColor = blue;
/** The shade behind a dialog. */
export const barrierColor = black54;
export const popupBackdropColor = black30;
export const cropShadeColor = black55;
export const loadingBoxColor = black75;
export const toastColor = 'rgba(50, 50, 50, 0.9)';
export const popupMenuColor = '#424242';
/** The red accent of a book's average score. */
export const scoreRed = '#FF5252';
/** The browser window around the phone-shaped column. */
export const windowColor = '#E9EEEE';

/** Spacing steps, in points: the gaps the layouts use again and again. */
export const spacing = { tiny: 4, small: 8, medium: 12, large: 16, page: 20, section: 24 } as const;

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

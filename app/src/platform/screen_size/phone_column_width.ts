/** Widest column, in CSS pixels, that the web build draws the app in. */
export const PHONE_COLUMN_WIDTH = 430;

const STYLE_ID = 'text-field-focus';

// The browser's own focus ring is a thick black frame around the whole field,
// at odds with the forms' thin underlines and frames; the field's own line
// takes the given colour instead. A field drawn without a line (the search
// bars) keeps only its caret, and one whose underline belongs to the row
// around it (the login fields) lights that row's bottom line. The colour wins
// over the fields' own styles, inline ones included, only while focused.
const css = (color: string) => `
input:focus, textarea:focus { outline: none; border-color: ${color} !important; }
:has(> input:focus, > textarea:focus) { border-bottom-color: ${color} !important; }
`;

/** Adds the text fields' focus style, lit in `color`, to the page, once. */
export function installTextFieldFocusStyle(color: string): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css(color);
  document.head.appendChild(style);
}

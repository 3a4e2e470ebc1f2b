export type TextFieldFocus = {
  /** Lights a focused text field's line in `color` where the platform draws a focus ring of its own. */
  installTextFieldFocusStyle(color: string): void;
};

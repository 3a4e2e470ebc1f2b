/** Phones draw no focus ring around a text field: nothing to replace. */
export function installTextFieldFocusStyle(_color: string): void {}

/** Takes the keyboard focus away from whatever input holds it (the on-screen keyboard closes). */
export function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The same once the next frame has been drawn: a closing sheet hands the focus back to the
 * field that opened it, which would bring the keyboard up again.
 */
export function removeKeyboardFocusAfterNextFrame(): void {
  requestAnimationFrame(() => removeKeyboardFocus());
}

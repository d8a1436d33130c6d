const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', '']);

/** Whether `el` is a field that opens the keyboard. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Takes the focus away from the text field that has it, which closes the keyboard; does nothing otherwise. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && isTextField(focused)) focused.blur();
}

/** A tap anywhere but on a text field closes the keyboard. */
export function hideKeyboardOnTapOutside(target: EventTarget | null): void {
  if (target instanceof Element && isTextField(target.closest('input, textarea, [contenteditable="true"]'))) return;
  hideKeyboard();
}

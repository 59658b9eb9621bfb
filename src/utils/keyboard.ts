export class KeyboardUtils {
  /**
   * Takes the focus away from the field inside `context` that holds it, which closes the
   * on-screen keyboard. Nothing happens when `context` itself or nothing inside it is focused.
   */
  static hideKeyboard(context: Element): void {
    const focused = context.ownerDocument.activeElement;
    if (focused === null || focused === context || !context.contains(focused)) return;
    if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
  }
}

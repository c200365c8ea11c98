/**
 * For unit tests of the lists whose rows take taps. The row press is one
 * for the whole page: a mouse's lift that opened the pressed ticket leaves
 * a second in which a click is taken as that press's own. A new press on
 * the list (off its rows) ends it, as the driver's next tap would, so the
 * next test's first tap is its own.
 */
export function startNextPressAfresh(rows: string): void {
  const list = document.querySelector(rows)?.parentElement;
  list?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
  window.dispatchEvent(new PointerEvent('pointerup', { isPrimary: true }));
}

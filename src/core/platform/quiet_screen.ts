// Whether the page holds work a reload would lose: read from the document itself, so every
// screen, dialog and field counts without registering anywhere.

/** Field types that hold no text a worker typed or scanned. */
const NOT_TEXT = new Set([
  'checkbox',
  'radio',
  'hidden',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

/** An open dialog (the camera scanner is one), or an open menu or list to pick from. */
const OPEN_POPUPS = '[role="dialog"], [role="alertdialog"], dialog[open], [role="menu"], [role="listbox"]';
/** A scan's result shown in place of its field's text (the putaway's carton and location cards). */
const HELD_SCAN = '[data-holds-scan]';

/**
 * True when no dialog or picker is open, no scan is shown and no field holds text, on any screen of the stack (one
 * under a detail screen is lost by a reload too). A select's hidden value is not typed text.
 */
export function screenIsQuiet(root: Document = document): boolean {
  if (root.querySelector(OPEN_POPUPS) || root.querySelector(HELD_SCAN)) return false;
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && NOT_TEXT.has(field.type)) continue;
    if (field.getAttribute('aria-hidden') === 'true') continue;
    if (field.value !== '') return false;
  }
  return true;
}

/** A field's list never gets taller than this, nor past the edge of the screen. */
export const POPUP_MAX_PX = 320;
const EDGE_PX = 8;

/**
 * Places a fixed popup under its field, or above it where there is more room, as wide as the
 * field. Keeps it placed while the page scrolls or resizes; gives the function that stops that.
 */
export function keepPopupPlaced(field: HTMLElement, popup: HTMLElement, maxPx = POPUP_MAX_PX): () => void {
  const place = () => {
    const box = field.getBoundingClientRect();
    // Room is what the reader sees (an on-screen keyboard may cover the lower part); the list
    // itself is placed in the layout viewport, as the field's box is.
    const seen = window.visualViewport;
    const seenTop = seen?.offsetTop ?? 0;
    const seenBottom = seen ? seen.offsetTop + seen.height : window.innerHeight;
    const below = seenBottom - box.bottom - EDGE_PX;
    const above = box.top - seenTop - EDGE_PX;
    const down = below >= Math.min(maxPx, above);
    popup.style.left = `${box.left}px`;
    popup.style.width = `${box.width}px`;
    popup.style.top = down ? `${box.bottom + 4}px` : '';
    popup.style.bottom = down ? '' : `${document.documentElement.clientHeight - box.top + 4}px`;
    popup.style.maxHeight = `${Math.max(0, Math.min(maxPx, down ? below : above))}px`;
  };
  place();
  window.addEventListener('resize', place);
  window.addEventListener('scroll', place, true);
  window.visualViewport?.addEventListener('resize', place);
  return () => {
    window.removeEventListener('resize', place);
    window.removeEventListener('scroll', place, true);
    window.visualViewport?.removeEventListener('resize', place);
  };
}

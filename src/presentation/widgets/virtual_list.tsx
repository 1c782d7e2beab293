import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './virtual_list.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Height of one row, gap included; every row has it. */
  rowHeight: number;
  /** Rows kept rendered beyond each edge of the viewport, so a fast flick or Tab lands on a drawn row. */
  overscan?: number;
  /** Space above the first row and below the last. */
  padding?: number;
  renderItem: (item: T, index: number) => ReactNode;
  ariaLabel: string;
  /** Shown in place of the list while there are no items. */
  empty?: ReactNode;
}

/** Height used when the scroller has no size of its own (jsdom). */
function fallbackViewport(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
}

/**
 * A vertically scrolling list that draws only the rows in and near the
 * viewport. The whole list arrives in one answer, so drawing every card of a
 * large warehouse would stall a cheap handheld on each keystroke.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  overscan = 4,
  padding = 0,
  renderItem,
  ariaLabel,
  empty,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only the first visible row and the viewport height are state: a scroll within one row redraws nothing.
  // The height is 0 until measured, and no row is drawn before: the first measure then reads the
  // layout of an empty scroller, not of a screenful of new cards.
  const [firstVisible, setFirstVisible] = useState(0);
  const [viewport, setViewport] = useState(0);
  // The scroll offset as last read, so a new list can tell without reading layout whether it moves it.
  const offset = useRef(0);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    offset.current = el.scrollTop;
    setFirstVisible(Math.max(0, Math.floor((offset.current - padding) / rowHeight)));
    const height = el.clientHeight;
    // Hidden, it has no height to go by; the rows are measured when they show again.
    if (height > 0) setViewport(height);
    else if (!el.hidden) setViewport((known) => (known > 0 ? known : fallbackViewport()));
  }, [padding, rowHeight]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const count = items.length;
  const windowEnd = viewport > 0 ? firstVisible + Math.ceil(viewport / rowHeight) + 1 + overscan : 0;
  // The last list that reached furthest into the window. The rows a shorter list leaves past its
  // end, all of them while it is empty, stay mounted out of sight showing that list's items, so
  // typing on to fewer matches and back updates rows in place instead of removing and building them.
  const [kept, setKept] = useState(items);
  if (items !== kept && Math.min(count, windowEnd) >= Math.min(kept.length, windowEnd)) setKept(items);
  const drawnCount = Math.max(count, kept.length);
  // A list too short for the offset clamps it; then read it back before painting. Otherwise the
  // offset stays, and reading it would force a layout of the new rows inside the keystroke.
  useLayoutEffect(() => {
    const limit = Math.max(0, count * rowHeight + 2 * padding - viewport);
    if (viewport > 0 && offset.current <= limit) return;
    measure();
  }, [measure, count, rowHeight, padding, viewport]);
  const start = Math.min(drawnCount, Math.max(0, firstVisible - overscan));
  const end = Math.max(start, Math.min(drawnCount, windowEnd));

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const shown = i < count;
    const item = shown ? items[i] : kept[i];
    rows.push(
      // Keyed by position: a new list (a keystroke in a search) updates the drawn rows in place
      // instead of replacing them. Plain elements with inline geometry: redrawn on every scroll step.
      <div
        key={i}
        role="listitem"
        hidden={!shown}
        aria-setsize={shown ? count : kept.length}
        aria-posinset={i + 1}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: rowHeight,
          transform: `translateY(${padding + i * rowHeight}px)`,
        }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <>
      {count === 0 && empty}
      <div
        ref={scroller}
        className="virtual-list"
        hidden={count === 0}
        onScroll={measure}
        tabIndex={0}
        aria-label={ariaLabel}
        role="region"
        data-testid="virtual-list-scroller"
      >
        <div
          role="list"
          aria-label={ariaLabel}
          className="virtual-list__rows"
          style={{ height: count > 0 ? count * rowHeight + 2 * padding : 0 }}
        >
          {rows}
        </div>
      </div>
    </>
  );
}

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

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
}

/** Height used before the scroller has been measured (jsdom, the first render). */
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
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only the first visible row and the viewport height are state: a scroll within one row redraws nothing.
  const [firstVisible, setFirstVisible] = useState(0);
  const [viewport, setViewport] = useState(0);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    setFirstVisible(Math.max(0, Math.floor((el.scrollTop - padding) / rowHeight)));
    if (el.clientHeight > 0) setViewport(el.clientHeight);
  }, [padding, rowHeight]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // A shorter list clamps the scroll offset; read it back before painting.
  useLayoutEffect(measure, [measure, items.length]);

  const count = items.length;
  const height = viewport > 0 ? viewport : fallbackViewport();
  const start = Math.min(count, Math.max(0, firstVisible - overscan));
  const end = Math.min(count, firstVisible + Math.ceil(height / rowHeight) + 1 + overscan);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      // Keyed by position: a new list (a keystroke in a search) updates the drawn rows in place
      // instead of replacing them. Plain elements with inline geometry: redrawn on every scroll step.
      <div
        key={i}
        role="listitem"
        aria-setsize={count}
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
    <Box
      ref={scroller}
      onScroll={measure}
      tabIndex={0}
      aria-label={ariaLabel}
      role="region"
      data-testid="virtual-list-scroller"
      sx={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box role="list" aria-label={ariaLabel} sx={{ position: 'relative', height: count * rowHeight + 2 * padding }}>
        {rows}
      </Box>
    </Box>
  );
}

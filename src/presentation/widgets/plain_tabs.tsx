import { memo, useRef, type KeyboardEvent } from 'react';
import './plain_tabs.css';

export interface PlainTabsProps {
  /** Names the tabs and their panels: `${id}-tab-${i}` controls `${id}-panel-${i}`. */
  id: string;
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** `surface`: the body's tab bar; `app-bar`: under the title, on the bar's own colour. */
  look: 'surface' | 'app-bar';
}

/**
 * A row of equal-width tabs. Arrow keys, Home and End move the focus along the row and Enter or
 * Space selects, so a keyboard user can look at a tab's name before its panel replaces the one
 * shown. Memoised: a screen redraws it only when the selection changes.
 */
export const PlainTabs = memo(function PlainTabs({ id, labels, selected, onSelect, look }: PlainTabsProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(list.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? []);
    const at = tabs.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    tabs[(to + tabs.length) % tabs.length].focus();
  };
  return (
    <div ref={list} role="tablist" className={`plain-tabs plain-tabs--${look}`} onKeyDown={onKeyDown}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`${id}-tab-${i}`}
          aria-controls={`${id}-panel-${i}`}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className="plain-tab"
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

import { useCallback, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useHistoryEntry } from '../navigation';
import { OutlineNotch } from './outlined_field';
import { keepPopupPlaced } from './popup_place';
import './outlined_field.css';
import './outlined_field_component.css';
import './popup_list.css';
import './plain_select.css';

const ARROW_DROP_DOWN_ICON = 'm7 10 5 5 5-5z';

export interface SelectOption<V> {
  value: V;
  text: string;
  /** The language the text is written in, when not the page's. */
  lang?: string;
}

export interface PlainSelectProps<V> {
  label: string;
  /** The picked value; none shows the label alone. */
  value: V | null;
  options: readonly SelectOption<V>[];
  onPick: (value: V) => void;
  helperText?: string;
  /** On the outer box. */
  className?: string;
}

/**
 * An outlined drop-down with a floating label. The open list holds a history entry, so the back
 * action closes it before it leaves the screen; it is a listbox reached by keys as well as taps.
 */
export function PlainSelect<V extends string | number>({
  label,
  value,
  options,
  onPick,
  helperText,
  className,
}: PlainSelectProps<V>) {
  const id = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const close = useCallback(() => setOpen(false), []);
  useHistoryEntry(open, close);

  const picked = options.findIndex((o) => o.value === value);
  const shown = picked >= 0 ? options[picked] : undefined;

  const openList = () => {
    setActive(picked >= 0 ? picked : 0);
    setOpen(true);
  };
  const pick = (index: number) => {
    const option = options[index];
    setOpen(false);
    if (option && option.value !== value) onPick(option.value);
  };

  useLayoutEffect(() => {
    const box = boxRef.current;
    const list = listRef.current;
    if (!open || !box || !list) return;
    const stop = keepPopupPlaced(box, list);
    list.focus();
    const button = buttonRef.current;
    return () => {
      stop();
      // Back on the field, unless the focus has gone on elsewhere meanwhile.
      if (document.activeElement === list || document.activeElement === document.body) button?.focus();
    };
  }, [open]);

  useLayoutEffect(() => {
    if (open && active >= 0) document.getElementById(`${id}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, id]);

  const onButtonKeyDown = (e: KeyboardEvent) => {
    if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(e.key)) {
      e.preventDefault();
      openList();
    }
  };
  const onListKeyDown = (e: KeyboardEvent) => {
    const last = options.length - 1;
    const move = (to: number) => {
      e.preventDefault();
      setActive(Math.max(0, Math.min(last, to)));
    };
    if (e.key === 'ArrowDown') move(active + 1);
    else if (e.key === 'ArrowUp') move(active - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(last);
    else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      pick(active);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      // Escape closes the list only; the screen or dialog under it stays.
      e.preventDefault();
      e.stopPropagation();
      close();
    } else if (e.key.length === 1) {
      // A letter goes to the next entry that starts with it.
      const letter = e.key.toLowerCase();
      for (let step = 1; step <= options.length; step++) {
        const i = (active + step) % options.length;
        if (options[i].text.toLowerCase().startsWith(letter)) return move(i);
      }
    }
  };

  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const helperId = helperText ? `${id}-helper` : undefined;
  let rootClass = 'floating-field floating-field--notched plain-select';
  if (shown || open) rootClass += ' floating-field--shrunk';
  if (open) rootClass += ' plain-select--open';
  if (className) rootClass += ` ${className}`;
  return (
    <div className={rootClass}>
      <label id={labelId} className="floating-field__label" onClick={() => buttonRef.current?.focus()}>
        {label}
      </label>
      <div ref={boxRef} className="outlined-field outlined-field--clear outlined-field--notched plain-select__box">
        <div
          ref={buttonRef}
          role="combobox"
          tabIndex={0}
          className="outlined-field__input plain-select__value"
          aria-labelledby={labelId}
          aria-describedby={helperId}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          lang={shown?.lang}
          // On the press, as MUI's select: the label moving onto the outline would take the release.
          onMouseDown={(e) => {
            if (e.button !== 0) return;
            e.preventDefault();
            if (!open) openList();
          }}
          onKeyDown={onButtonKeyDown}
        >
          {shown ? shown.text : ''}
        </div>
        <svg className="plain-select__arrow" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d={ARROW_DROP_DOWN_ICON} />
        </svg>
        <OutlineNotch label={label} />
      </div>
      {helperText && (
        <p id={helperId} className="floating-field__helper">
          {helperText}
        </p>
      )}
      {open &&
        // Over everything, whatever scrolls or moves the field; a tap beside the list closes it.
        createPortal(
          <div className="plain-select__layer">
            <div className="plain-select__backdrop" onClick={close} />
            <ul
              ref={listRef}
              id={listId}
              role="listbox"
              tabIndex={-1}
              aria-labelledby={labelId}
              aria-activedescendant={active >= 0 ? `${id}-${active}` : undefined}
              className="popup-list plain-select__list"
              onKeyDown={onListKeyDown}
            >
              {options.map((o, i) => (
                <li
                  key={String(o.value)}
                  id={`${id}-${i}`}
                  role="option"
                  lang={o.lang}
                  aria-selected={i === picked}
                  className={i === active ? 'popup-list__option popup-list__option--active' : 'popup-list__option'}
                  onMouseMove={() => i !== active && setActive(i)}
                  onClick={() => pick(i)}
                >
                  {o.text}
                </li>
              ))}
            </ul>
          </div>,
          document.body,
        )}
    </div>
  );
}

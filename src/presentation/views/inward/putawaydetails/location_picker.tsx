import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Location } from '../../../../core/models/grn_putaway';
import { useHistoryEntry } from '../../../navigation';
import { t } from '../../../../core/platform/i18n';
import { keepPopupPlaced } from '../../../widgets/popup_place';
import '../../../widgets/outlined_field.css';
import '../../../widgets/popup_list.css';
import './location_picker.css';

export const locationLabel = (l: Location) => `${l.locationName} (${l.locationCode})`;

const ARROW_DROP_DOWN_ICON = 'm7 10 5 5 5-5z';

export interface LocationPickerProps {
  locations: Location[];
  picked: Location | null;
  onPick: (location: Location) => void;
}

/**
 * The putaway dialog's location field: typing narrows the list, a code that arrives whole (a
 * scanner's commit, a paste) or an exact code ended by Enter picks its location.
 */
export function LocationPicker({ locations, picked, onPick }: LocationPickerProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  // Until something is typed, an open list offers every location, the picked one too.
  const [narrowing, setNarrowing] = useState(false);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // The open list holds a history entry, so the back action closes it before the dialog.
  useHistoryEntry(open, () => setOpen(false));

  const needle = query.toLowerCase();
  const shown = narrowing ? locations.filter((l) => locationLabel(l).toLowerCase().includes(needle)) : locations;
  const empty = shown.length === 0;

  const openList = () => {
    if (open) return;
    setOpen(true);
    setActive(picked ? shown.indexOf(picked) : -1);
  };
  const pick = (location: Location) => {
    onPick(location);
    setQuery(locationLabel(location));
    setNarrowing(false);
    setOpen(false);
  };
  const pickExact = (text: string): boolean => {
    const code = text.trim().toLowerCase();
    const match = locations.find((l) => l.locationCode.toLowerCase() === code);
    if (match) pick(match);
    return match !== undefined;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!open) return openList();
      if (shown.length === 0) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (i < 0 && step < 0 ? shown.length - 1 : (i + step + shown.length) % shown.length));
    } else if (e.key === 'Enter') {
      // A scanner that types its code ends it with Enter: an exact code is picked.
      if (pickExact(query)) e.preventDefault();
      else if (open && shown[active]) {
        e.preventDefault();
        pick(shown[active]);
      }
    } else if (e.key === 'Escape' && open) {
      // Closes the list only; the dialog stays.
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
    }
  };

  // Drawn over the dialog, under the field or above it where there is more room.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    // The list, or the line that says nothing matches.
    const popup = field?.nextElementSibling as HTMLElement | null;
    if (!open || !field || !popup) return;
    return keepPopupPlaced(field, popup);
  }, [open, empty]);

  useLayoutEffect(() => {
    if (open && active >= 0) document.getElementById(`${id}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, id]);

  const listId = `${id}-list`;
  return (
    <div className="location-picker">
      <div
        ref={fieldRef}
        className="outlined-field location-picker__field"
        // A tap anywhere on the field opens the list and keeps the focus in its input.
        onMouseDown={(e) => {
          if (e.target !== inputRef.current) e.preventDefault();
          inputRef.current?.focus();
          openList();
        }}
      >
        <input
          ref={inputRef}
          className="outlined-field__input"
          role="combobox"
          aria-label={t('putaway.newLocation')}
          aria-expanded={open}
          aria-controls={open && shown.length > 0 ? listId : undefined}
          aria-autocomplete="list"
          aria-activedescendant={open && shown[active] ? `${id}-${active}` : undefined}
          placeholder={t('putaway.chooseLocation')}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          value={query}
          onChange={(e) => {
            const text = e.target.value;
            const before = query;
            setQuery(text);
            // A code that arrives whole (a scanner's commit, a paste) picks its location at once.
            if (text.length - before.length > 1 && pickExact(text)) return;
            setNarrowing(true);
            setActive(-1);
            setOpen(true);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => {
            // What was typed but not picked goes: the field shows the pick.
            setOpen(false);
            setNarrowing(false);
            setQuery(picked ? locationLabel(picked) : '');
          }}
        />
        <svg
          className={`location-picker__arrow${open ? ' location-picker__arrow--open' : ''}`}
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
        >
          <path d={ARROW_DROP_DOWN_ICON} />
        </svg>
      </div>
      {open &&
        (empty ? (
          <div className="popup-list location-picker__popup location-picker__empty">{t('putaway.noLocationMatch')}</div>
        ) : (
          // The list itself scrolls: it is the field's popup, reached from the field.
          <ul
            id={listId}
            className="popup-list location-picker__popup location-picker__list"
            role="listbox"
            aria-label={t('putaway.newLocation')}
          >
            {shown.map((l, i) => (
              <li
                key={`${l.locationCode}|${i}`}
                id={`${id}-${i}`}
                role="option"
                aria-selected={l === picked}
                className={`popup-list__option${i === active ? ' popup-list__option--active' : ''}`}
                // Keeps the focus (and the keyboard) in the field.
                onMouseDown={(e) => e.preventDefault()}
                onMouseMove={() => i !== active && setActive(i)}
                onClick={() => pick(l)}
              >
                {locationLabel(l)}
              </li>
            ))}
          </ul>
        ))}
    </div>
  );
}

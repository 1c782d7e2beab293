/*
 * Draws two dialogs, one for choosing a day and one for a month, which report text or, when
 * cancelled, null. A common shell deals with opening, closing and the back action, while the body
 * inside keeps the choice in local state and hands it over only when OK is pressed. In the day
 * picker the chosen day, the month on show and the day with the focus are separate states, so
 * browsing does not alter the choice. Months count from 0 throughout and gain 1 only when written
 * out as text.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { useHistoryEntry } from '../../navigation';
import './mis_pickers.css';
import { t } from '../../../core/platform/i18n';

/** A comma-separated list of names from the catalogue (months from January, days from Sunday). */
const names = (
  key: 'picker.months' | 'picker.monthsShort' | 'picker.weekdays' | 'picker.weekdaysShort' | 'picker.weekdaysNarrow',
) => t(key).split(',');

/** A calendar day; `month` counts from 0. */
interface Day {
  year: number;
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date): Day => ({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() });
/**
 * Day 0 of the following month is the last day of this one: for February 2024 that is 1 March less
 * a day, or 29. Months outside 0 to 11 roll into the neighbouring year.
 */
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/** A number that orders days, and months when `day` is 1. */
const ordinal = ({ year, month, day }: Day) => (year * 12 + month) * 32 + day;
/**
 * Compares through `ordinal`, which gives each month 32 places, one more than the longest month
 * needs. So 31 January 2020 (775711) stays below 1 February (775713).
 */
const clamp = (d: Day, min: Day, max: Day) => (ordinal(d) < ordinal(min) ? min : ordinal(d) > ordinal(max) ? max : d);
/** The same day in another month, or that month's last day when it is shorter. */
const inMonth = (year: number, month: number, day: number): Day => {
  // Built from day 1 so that only the month can roll over: month -1 of 2025 becomes December 2024.
  // Using the wanted day here would turn 31 February into a date in March, whereas the cap below
  // gives 28 February 2025.
  const first = new Date(year, month, 1);
  return { year: first.getFullYear(), month: first.getMonth(), day: Math.min(day, daysIn(year, month)) };
};

/** Today as yyyy-MM-dd, in the device's own time zone. */
export function todayText(): string {
  // Taken from the local date parts; `toISOString` would give the UTC day, which differs from the
  // local one for part of the day in most time zones.
  const d = dayOf(new Date());
  return `${d.year}-${pad(d.month + 1)}-${pad(d.day)}`;
}

/** The current month as yyyy-MM. */
export function currentMonthText(): string {
  return todayText().slice(0, 7);
}

/**
 * Text of another shape gives null instead of an error, and `DateBody` then falls back to today.
 */
function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  // The day is checked against the real length of its month, since `Date` would silently roll it
  // over: 2025-02-30 gives null because that month has 28 days.
  return month < 12 && day >= 1 && day <= daysIn(year, month) ? { year, month, day } : null;
}

interface PickerDialogProps {
  open: boolean;
  /** The picked value in the dialog's pattern, or none when the user cancels. */
  onDone: (picked: string | null) => void;
}

/** The date picker: opens at `initial` (yyyy-MM-dd), from 1 January 2020 to today. */
export function DatePickerDialog({ open, initial, onDone }: PickerDialogProps & { initial: string }) {
  return (
    <PickerDialog open={open} onDone={onDone} label={t('picker.date')} dismissible>
      {open && <DateBody initial={initial} onDone={onDone} />}
    </PickerDialog>
  );
}

/** The month picker: opens at the current month, from January 2020 to January 2100; only its buttons close it. */
export function MonthPickerDialog({ open, onDone }: PickerDialogProps) {
  return (
    <PickerDialog open={open} onDone={onDone} label={t('picker.month')} dismissible={false}>
      {open && <MonthBody onDone={onDone} />}
    </PickerDialog>
  );
}

function PickerDialog({
  open,
  onDone,
  label,
  dismissible,
  children,
}: PickerDialogProps & { label: string; dismissible: boolean; children: React.ReactNode }) {
  // The back action cancels the picker rather than leaving the screen.
  useHistoryEntry(open, () => onDone(null));
  // The back action above is registered for both pickers; `dismissible` governs only the dialog's
  // own close events.
  return (
    <Dialog
      open={open}
      onClose={() => {
        // A tap outside or the Escape key cancels only a dismissible picker.
        if (dismissible) onDone(null);
      }}
      // The paper is the element with the dialog role; it carries the name.
      slotProps={{ paper: { 'aria-label': label, className: 'picker' } }}
    >
      {/* Mounted on each opening, so it starts again at its initial value. */}
      {children}
    </Dialog>
  );
}

function Toolbar({ label, value }: { label: string; value: string }) {
  return (
    <div className="picker__toolbar">
      <span className="picker__toolbar-label">{label}</span>
      <span className="picker__toolbar-value">{value}</span>
    </div>
  );
}

function Actions({ onCancel, onAccept }: { onCancel: () => void; onAccept: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>{t('common.cancel')}</Button>
      <Button onClick={onAccept}>{t('picker.ok')}</Button>
    </DialogActions>
  );
}

/** Years from `from` to `to` as radios; the checked one is scrolled into view when shown. */
function YearGrid({
  from,
  to,
  checked,
  onPick,
}: {
  from: number;
  /**
   * Inclusive, like `from`.
   */
  to: number;
  checked: number;
  onPick: (year: number) => void;
}) {
  const current = useRef<HTMLButtonElement>(null);
  // Runs once on mount, which is enough because picking a year closes the grid and the next
  // opening mounts a new one.
  useEffect(() => {
    // The second `?.` covers environments whose elements have no `scrollIntoView`, such as jsdom.
    current.current?.scrollIntoView?.({ block: 'center' });
    current.current?.focus();
  }, []);
  // The extra 1 includes both ends: 2020 to 2025 gives six years.
  const years = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  return (
    <div className="picker__years" role="radiogroup" aria-label={t('picker.year')}>
      {years.map((year) => (
        <button
          key={year}
          ref={year === checked ? current : undefined}
          type="button"
          role="radio"
          aria-checked={year === checked}
          className="picker__cell"
          onClick={() => onPick(year)}
        >
          {year}
        </button>
      ))}
    </div>
  );
}

/**
 * `view` names the view on show now, not the one the button leads to. The title is a live region,
 * so a screen reader announces the new month when it changes.
 */
function ViewSwitch({ title, view, onClick }: { title: string; view: string; onClick: () => void }) {
  return (
    <div className="picker__title">
      <span aria-live="polite">{title}</span>
      <button
        type="button"
        className="picker__icon-button"
        aria-label={t(view === 'year' ? 'picker.yearOpen' : view === 'day' ? 'picker.dayOpen' : 'picker.monthOpen')}
        onClick={onClick}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" className={view === 'year' ? 'picker__flip' : undefined}>
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
    </div>
  );
}

/**
 * Lower limit of both pickers. `MonthBody` uses only the year, which is right as long as the month
 * here stays January.
 */
const MIN_DAY: Day = { year: 2020, month: 0, day: 1 };

function DateBody({ initial, onDone }: { initial: string; onDone: (picked: string | null) => void }) {
  // Read again on each render, so the upper limit follows the clock past midnight at the next
  // redraw.
  const max = dayOf(new Date());
  // Unreadable text starts at today, and a date outside the range at its nearest end: 2019-12-31
  // opens on 1 January 2020.
  const [value, setValue] = useState<Day>(() => clamp(parseDay(initial) ?? max, MIN_DAY, max));
  const [shown, setShown] = useState({ year: value.year, month: value.month });
  const [years, setYears] = useState(false);
  const [focusDay, setFocusDay] = useState(value.day);
  const grid = useRef<HTMLDivElement>(null);
  // On opening too, so that the keys work at once.
  const moveFocus = useRef(true);

  // Runs after every render, because the cell to focus may not exist until the new month is drawn.
  // The flag limits it to moves that asked for focus; otherwise each redraw would pull the focus
  // away from, say, the month arrows.
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus();
  });

  // The weekday of the 1st, with Sunday as 0, is also the number of blank cells before it: March
  // 2025 starts on a Saturday and needs 6.
  const first = new Date(shown.year, shown.month, 1).getDay();
  const count = daysIn(shown.year, shown.month);
  const allowed = (day: number) => {
    const o = ordinal({ ...shown, day });
    return o >= ordinal(MIN_DAY) && o <= ordinal(max);
  };
  // Capped to the month's length so that one cell on show carries tabindex 0, which both the Tab
  // key and the focus effect rely on.
  const shownFocus = Math.min(focusDay, count);
  const selectedHere = value.year === shown.year && value.month === shown.month;
  // Accepts a month of -1 or 12, as the arrows pass them: month -1 of 2020 counts as 24239, below
  // the minimum of 24240, so the previous arrow is disabled.
  const monthAllowed = (year: number, month: number) => {
    const o = year * 12 + month;
    return o >= MIN_DAY.year * 12 + MIN_DAY.month && o <= max.year * 12 + max.month;
  };
  // Clamps after changing month, since a permitted month may be only partly permitted: with today
  // at 7 March, going on from 27 February lands on the 7th. The chosen value is untouched, and so
  // is the focus, which stays on the arrow just pressed.
  const showMonth = (year: number, month: number, day = shownFocus) => {
    const target = clamp(inMonth(year, month, day), MIN_DAY, max);
    setShown({ year: target.year, month: target.month });
    setFocusDay(target.day);
  };

  const onKey = (e: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
    let target: Day | null = null;
    if (e.key in step) {
      // `Date` carries over month ends: from 7 March, ArrowUp asks for day 0, which is 28
      // February.
      target = dayOf(new Date(shown.year, shown.month, shownFocus + step[e.key]));
    } else if (e.key === 'PageUp' || e.key === 'PageDown') {
      target = inMonth(shown.year, shown.month + (e.key === 'PageUp' ? -1 : 1), shownFocus);
    } else if (e.key === 'Home' || e.key === 'End') {
      target = { ...shown, day: e.key === 'Home' ? 1 : count };
    }
    // Keys not handled here, Enter and Tab among them, keep their normal effect, so Enter presses
    // the focused day.
    if (!target) return;
    e.preventDefault();
    // A move beyond either limit stops at that limit instead of being ignored.
    target = clamp(target, MIN_DAY, max);
    // Needed because the target may lie in a month not drawn yet. `setShown` gets a new object
    // even when the day is unchanged, so a render follows and uses up the flag.
    moveFocus.current = true;
    setShown({ year: target.year, month: target.month });
    setFocusDay(target.day);
  };

  const cells: (number | null)[] = [
    ...Array<null>(first).fill(null),
    ...Array.from({ length: count }, (_, i) => i + 1),
  ];
  // Fills the last week so that the cells divide evenly into rows: March 2025 has 6 blanks and 31
  // days, and these 37 cells grow to 42, or six weeks.
  while (cells.length % 7) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));

  const months = names('picker.months');
  const title = `${months[shown.month]} ${shown.year}`;
  // Built from the chosen day, not the month on show, so it stays put while the user browses.
  const headline = t('picker.headline', {
    weekday: names('picker.weekdaysShort')[new Date(value.year, value.month, value.day).getDay()],
    month: names('picker.monthsShort')[value.month],
    day: String(value.day),
  });
  const narrow = names('picker.weekdaysNarrow');

  return (
    <>
      <Toolbar label={t('picker.date')} value={headline} />
      <div className="picker__header">
        <ViewSwitch title={title} view={years ? 'year' : 'day'} onClick={() => setYears(!years)} />
        {!years && (
          <div className="picker__arrows">
            <button
              type="button"
              className="picker__icon-button"
              aria-label={t('picker.previousMonth')}
              disabled={!monthAllowed(shown.year, shown.month - 1)}
              onClick={() => showMonth(shown.year, shown.month - 1)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M15.41 16.59L10.83 12l4.58-4.59L14 6l-6 6 6 6z" />
              </svg>
            </button>
            <button
              type="button"
              className="picker__icon-button"
              aria-label={t('picker.nextMonth')}
              disabled={!monthAllowed(shown.year, shown.month + 1)}
              onClick={() => showMonth(shown.year, shown.month + 1)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M8.59 16.59L13.17 12 8.59 7.41 10 6l6 6-6 6z" />
              </svg>
            </button>
          </div>
        )}
      </div>
      {years ? (
        <YearGrid
          from={MIN_DAY.year}
          to={max.year}
          checked={shown.year}
          onPick={(year) => {
            // Keeps the month and focus day where the range allows: going from November 2024 to
            // 2025, with today at 7 March 2025, lands on 7 March.
            showMonth(year, shown.month);
            // The day grid is mounted again by the render that follows, and this makes the effect
            // focus its current day; the year button that had the focus is gone by then.
            moveFocus.current = true;
            setYears(false);
          }}
        />
      ) : (
        <div className="picker__calendar" role="grid" aria-label={title} ref={grid} onKeyDown={onKey}>
          <div role="row" className="picker__row">
            {names('picker.weekdays').map((name, day) => (
              <span key={name} role="columnheader" aria-label={name} className="picker__weekday">
                {narrow[day]}
              </span>
            ))}
          </div>
          {weeks.map((week, w) => (
            <div role="row" className="picker__row" key={w}>
              {week.map((day, i) =>
                day === null ? (
                  <span key={i} role="gridcell" className="picker__blank" />
                ) : (
                  <button
                    key={i}
                    type="button"
                    role="gridcell"
                    className="picker__cell"
                    disabled={!allowed(day)}
                    aria-selected={selectedHere && value.day === day}
                    tabIndex={day === shownFocus ? 0 : -1}
                    onClick={() => {
                      // Only marks the day; nothing is reported until OK. Blank cells are not
                      // buttons, so a click always falls in the month on show.
                      setValue({ ...shown, day });
                      // Moves the tab stop along, so the arrow keys continue from the clicked day.
                      setFocusDay(day);
                    }}
                  >
                    {day}
                  </button>
                ),
              )}
            </div>
          ))}
        </div>
      )}
      <Actions
        onCancel={() => onDone(null)}
        onAccept={() => onDone(`${value.year}-${pad(value.month + 1)}-${pad(value.day)}`)}
      />
    </>
  );
}

/**
 * January is the last permitted month, so the year 2100 offers just that one.
 */
const MAX_MONTH = { year: 2100, month: 0 };

function MonthBody({ onDone }: { onDone: (picked: string | null) => void }) {
  const monthNames = names('picker.months');
  const now = dayOf(new Date());
  const [value, setValue] = useState(() => {
    // Year and month are joined into one count of months so that a single clamp covers both: March
    // 2025 is 2025 * 12 + 2 = 24302, which the next line splits back into 2025 and 2.
    const o = Math.min(Math.max(now.year * 12 + now.month, MIN_DAY.year * 12), MAX_MONTH.year * 12 + MAX_MONTH.month);
    return { year: Math.floor(o / 12), month: o % 12 };
  });
  const [years, setYears] = useState(false);
  const allowed = (year: number, month: number) => {
    const o = year * 12 + month;
    return o >= MIN_DAY.year * 12 && o <= MAX_MONTH.year * 12 + MAX_MONTH.month;
  };
  const months = useRef<HTMLDivElement>(null);
  // Focuses the checked month on opening and on return from the year view. It does not run when
  // the month changes, so `onKey` moves the focus itself.
  useEffect(() => {
    if (!years) months.current?.querySelector<HTMLButtonElement>('[aria-checked="true"]')?.focus();
  }, [years]);

  const onKey = (e: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -3, ArrowDown: 3 };
    if (!(e.key in step)) return;
    e.preventDefault();
    const month = value.month + step[e.key];
    // Moves do not carry into another year: ArrowRight on December does nothing, and neither does
    // a step onto a disabled month.
    if (month < 0 || month > 11 || !allowed(value.year, month)) return;
    // The arrows select as well as move, as is usual for a radio group.
    setValue({ ...value, month });
    // There is one button per month in calendar order, disabled ones included, so the month number
    // serves as the index. Any other button placed inside this container would shift it.
    months.current?.querySelectorAll<HTMLButtonElement>('button')[month]?.focus();
  };

  return (
    <>
      <Toolbar label={t('picker.month')} value={`${monthNames[value.month]} ${value.year}`} />
      <div className="picker__header">
        <ViewSwitch title={String(value.year)} view={years ? 'year' : 'month'} onClick={() => setYears(!years)} />
      </div>
      {years ? (
        <YearGrid
          from={MIN_DAY.year}
          to={MAX_MONTH.year}
          checked={value.year}
          onPick={(year) => {
            // Only 2100 can refuse the current month: with March chosen, picking 2100 falls back
            // to January, so OK cannot report a month beyond the limit.
            setValue({ year, month: allowed(year, value.month) ? value.month : MAX_MONTH.month });
            setYears(false);
          }}
        />
      ) : (
        <div
          className="picker__months"
          role="radiogroup"
          aria-label={String(value.year)}
          ref={months}
          onKeyDown={onKey}
        >
          {monthNames.map((name, month) => (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={value.month === month}
              tabIndex={value.month === month ? 0 : -1}
              className="picker__cell"
              disabled={!allowed(value.year, month)}
              onClick={() => setValue({ ...value, month })}
            >
              {name}
            </button>
          ))}
        </div>
      )}
      <Actions onCancel={() => onDone(null)} onAccept={() => onDone(`${value.year}-${pad(value.month + 1)}`)} />
    </>
  );
}

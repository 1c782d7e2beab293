import { useState } from 'react';
import Dialog from '@mui/material/Dialog';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import dayjs, { type Dayjs } from 'dayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useHistoryEntry } from '../../navigation';
import { MIN_TOUCH_PX } from '../../touch_targets';
import { t } from '../../../core/platform/i18n';

export const DATE_PATTERN = 'YYYY-MM-DD';
export const MONTH_PATTERN = 'YYYY-MM';

interface PickerDialogProps {
  open: boolean;
  /** The picked value in the dialog's pattern, or none when the user cancels. */
  onDone: (picked: string | null) => void;
}

/** The date picker: opens at `initial` (yyyy-MM-dd), from 1 January 2020 to today. */
export function DatePickerDialog({ open, initial, onDone }: PickerDialogProps & { initial: string }) {
  return (
    <PickerDialog
      open={open}
      onDone={onDone}
      initial={dayjs(initial, DATE_PATTERN)}
      min={dayjs('2020-01-01')}
      max={dayjs().endOf('day')}
      views={['year', 'day']}
      openTo="day"
      pattern={DATE_PATTERN}
      label={t('picker.date')}
      dismissible
    />
  );
}

/** The month picker: opens at the current month, from January 2020 to January 2100; only its buttons close it. */
export function MonthPickerDialog({ open, onDone }: PickerDialogProps) {
  return (
    <PickerDialog
      open={open}
      onDone={onDone}
      initial={dayjs().startOf('month')}
      min={dayjs('2020-01-01')}
      max={dayjs('2100-01-31')}
      views={['year', 'month']}
      openTo="month"
      pattern={MONTH_PATTERN}
      label={t('picker.month')}
      dismissible={false}
    />
  );
}

interface InnerProps extends PickerDialogProps {
  initial: Dayjs;
  min: Dayjs;
  max: Dayjs;
  views: ('year' | 'month' | 'day')[];
  openTo: 'month' | 'day';
  pattern: string;
  label: string;
  /** A tap outside or the Escape key cancels it; otherwise only its buttons (and the back action) close it. */
  dismissible: boolean;
}

function PickerDialog({ open, onDone, ...rest }: InnerProps) {
  // The back action cancels the picker rather than leaving the screen.
  useHistoryEntry(open, () => onDone(null));
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (rest.dismissible) onDone(null);
      }}
      aria-label={rest.label}
      // The paper is the element with the dialog role; it carries the name.
      slotProps={{ paper: { 'aria-label': rest.label } }}
    >
      {/* Mounted on each opening, so it starts again at its initial value. */}
      {open && <PickerBody onDone={onDone} {...rest} />}
    </Dialog>
  );
}

/**
 * The pickers' own parts a touch high: days (narrow enough for seven in the dialog), with the
 * calendar as tall as its six weeks then need, and months and years. Kept here, with the picker
 * code, so that screens without a picker load none of it.
 */
const pickerTouchTheme = (outer: Theme) =>
  createTheme(outer, {
    components: {
      MuiPickerDay: { styleOverrides: { root: { width: 40, height: MIN_TOUCH_PX, margin: '0 2px' } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: 40, margin: '0 2px' },
          slideTransition: { minHeight: MIN_TOUCH_PX * 6 },
        },
      },
      MuiDateCalendar: { styleOverrides: { root: { height: 'auto', maxHeight: 'none' } } },
      MuiMonthCalendar: { styleOverrides: { button: { height: MIN_TOUCH_PX } } },
      MuiYearCalendar: { styleOverrides: { button: { height: MIN_TOUCH_PX } } },
    },
  });

function PickerBody({ onDone, initial, min, max, views, openTo, pattern, label }: Omit<InnerProps, 'open'>) {
  const [value, setValue] = useState<Dayjs>(initial);
  return (
    <ThemeProvider theme={pickerTouchTheme}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          value={value}
          onChange={(v) => v && setValue(v)}
          onAccept={(v) => onDone((v ?? value).format(pattern))}
          onClose={() => onDone(null)}
          minDate={min}
          maxDate={max}
          views={views}
          openTo={openTo}
          localeText={{
            toolbarTitle: label,
            cancelButtonLabel: t('common.cancel'),
            okButtonLabel: t('picker.ok'),
            previousMonth: t('picker.previousMonth'),
            nextMonth: t('picker.nextMonth'),
            calendarViewSwitchingButtonAriaLabel: (view) =>
              view === 'year' ? t('picker.toCalendar') : t('picker.toYear'),
          }}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}

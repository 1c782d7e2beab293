/*
 * Shows a day's stock movements under a bar of filters, in a list that grows as it is scrolled.
 * The page component owns the filter values and starts searches on a holder, which keeps the rows,
 * page numbers, error text and loading flag; the search button and the list body watch that holder
 * and redraw from it. A search resets the list and uses the filters as they stand, while further
 * pages are requested from the holder without passing any filter, so edits made in between do not
 * mix into the rows on screen.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { useHolder, useWatchedHolder } from '../../../core/platform/state';
import { formatInt } from '../../../core/platform/format';
import { DAILY_PAGE_SIZE, MisDailyTransactionsProvider } from '../../../core/providers/mis_daily_provider';
import { type MisTransaction } from '../../../core/models/mis_daily_model';
import { BodyState } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { todayText, DatePickerDialog } from './mis_pickers';
import { MisProductField } from './mis_product_field';
import { OutlinedField } from '../../widgets/outlined_field';
import { MisRowCard } from './mis_row_card';
import { t } from '../../../core/platform/i18n';

/**
 * The parameter `t` hides the translation function of the same name, so no text can be looked up
 * inside this function.
 */
const rowTexts = (t: MisTransaction) => ({
  type: t.type,
  typeLabel: t.typeLabel,
  createdAt: t.createdAt,
  reference: t.reference,
  tenantName: t.tenantName,
  productCode: t.productCode,
  cartonCode: t.cartonCode,
  location: t.location,
  quantity: formatInt(t.quantity),
});

/** One day's stock movements, loaded page by page as the list is scrolled to its end. */
export function DailyMisViewPage() {
  const holder = useHolder(MisDailyTransactionsProvider);
  // Read once, when the screen mounts: a screen left open past midnight keeps the earlier date.
  const [selectedDate, setSelectedDate] = useState(() => todayText());
  const [product, setProduct] = useState('');
  const [picking, setPicking] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // The effect depends on `selectedDate` and so runs again after each pick. The ref limits it to
    // the opening load; a picked date has to wait for a search.
    if (started.current) return;
    started.current = true;
    void holder.fetchDailyTransactions(selectedDate, DAILY_PAGE_SIZE, { reset: true });
  }, [holder, selectedDate]);

  // Shared by the button, the Enter key and the retry action, so a retry uses the filters as they
  // are now, not those of the failed request. Trimming turns a field of blanks into an empty
  // filter.
  const fetchData = () =>
    void holder.fetchDailyTransactions(selectedDate, DAILY_PAGE_SIZE, { product: product.trim(), reset: true });

  return (
    <TopLevelScaffold title={t('dailyMis.title')}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5 }}>
          <OutlinedField
            dense
            className="mis-filter mis-filter--date"
            label={t('dailyMis.date')}
            value={selectedDate}
            readOnly
            aria-haspopup="dialog"
            onClick={() => setPicking(true)}
          />
          <MisProductField value={product} onChange={setProduct} onSearch={fetchData} />
          <SearchButton onClick={fetchData} />
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <DailyBody onRetry={fetchData} />
        </Box>
      </Box>
      <DatePickerDialog
        open={picking}
        initial={selectedDate}
        onDone={(picked) => {
          setPicking(false);
          // Null means the picker was cancelled, which closes it but leaves the date alone.
          if (picked !== null) setSelectedDate(picked);
        }}
      />
    </TopLevelScaffold>
  );
}

/** Disabled while a load runs; watches the holder on its own so typing redraws only the field. */
function SearchButton({ onClick }: { onClick: () => void }) {
  const { isLoading } = useWatchedHolder(MisDailyTransactionsProvider);
  return (
    <IconButton
      aria-label={t('common.search')}
      disabled={isLoading}
      onClick={onClick}
      sx={{
        width: 46,
        height: 46,
        borderRadius: '8px',
        bgcolor: 'primary.main',
        color: '#fff',
        '&:hover': { bgcolor: 'primary.dark' },
      }}
    >
      <SearchIcon />
    </IconButton>
  );
}

function DailyBody({ onRetry }: { onRetry: () => void }) {
  // The full loading state is limited to an empty list, so rows already held stay visible while
  // the next page loads. An empty `errorMessage` stands for no error and is turned into null for
  // `BodyState`.
  const mis = useWatchedHolder(MisDailyTransactionsProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const rows = mis.transactions;
  return (
    <BodyState
      loading={mis.isLoading && rows.length === 0}
      loadingLabel={t('common.loading')}
      error={mis.errorMessage === '' ? null : mis.errorMessage}
      onRetry={onRetry}
      empty={rows.length === 0 ? <Typography sx={{ color: 'text.secondary' }}>{t('dailyMis.empty')}</Typography> : null}
    >
      {/* Focusable, so the list scrolls from a keyboard too: its rows hold nothing to focus. */}
      <Box ref={scroller} tabIndex={0} sx={{ height: '100%', overflowY: 'auto' }}>
        <Box
          component="ul"
          aria-label={t('dailyMis.transactions')}
          sx={{ listStyle: 'none', m: 0, p: 1.5, pb: 0, display: 'grid', gap: 1.5 }}
        >
          {rows.map((t, i) => (
            <li key={i}>
              <MisRowCard row={rowTexts(t)} />
            </li>
          ))}
        </Box>
        {mis.currentPage < mis.totalPages && (
          <MoreRow
            scroller={scroller}
            rows={rows.length}
            page={mis.currentPage}
            onShown={() => void mis.loadNextPage()}
          />
        )}
      </Box>
    </BodyState>
  );
}

/**
 * The extra last row: asks for the next page when it is scrolled into view, and again
 * after each page if it is still in view (a page that brought no rows included).
 */
function MoreRow({
  scroller,
  rows,
  page,
  onShown,
}: {
  /**
   * Passed as a ref because the element does not exist yet during the first render; it is attached
   * by the time the observer effect reads it.
   */
  scroller: React.RefObject<HTMLDivElement | null>;
  rows: number;
  /**
   * Not drawn; it serves as a dependency of the observer effect.
   */
  page: number;
  onShown: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Holds the newest callback. The parent passes a new function on every render, and listing it as
  // a dependency would rebuild the observer each time, with a fresh report and possibly another
  // request.
  const shown = useRef(onShown);
  // Has no dependency list, so it runs after every render, and it stands before the observer
  // effect so that the ref is current first.
  useEffect(() => {
    shown.current = onShown;
  });
  useEffect(() => {
    const element = row.current;
    // Where the browser lacks the observer, the row is drawn but requests nothing.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // An observer reports a row's state soon after it starts watching, so building a new one is
    // what asks again while the row stays in view. The bottom margin of 200px makes the request
    // start before the row is actually visible.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) shown.current();
      },
      { root: scroller.current, rootMargin: '0px 0px 200px 0px' },
    );
    observer.observe(element);
    // Runs before each rebuild and on unmount, so an outdated observer cannot request a page as
    // well. `page` is listed beside `rows` because an empty page 2 changes only the page number.
    return () => observer.disconnect();
  }, [scroller, rows, page]);
  return (
    <Box ref={row} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={28} aria-label={t('dailyMis.loadingMore')} />
    </Box>
  );
}

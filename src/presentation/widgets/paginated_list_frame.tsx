import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useWatchedHolder, type HolderClass } from '../../core/platform/state';
import type { ChangeNotifier } from '../../core/platform/change_notifier';
import type { PageFigures } from '../../core/providers/paged_list';
import { BodyState } from './body_state';
import { TopLevelScaffold } from './top_level_scaffold';
import { OutlinedField } from './outlined_field';
import type { ListMember } from './paginated_list_members';
import { t } from '../../core/platform/i18n';
import './row_card.css';

export { LIST_MEMBERS, type ListMember } from './paginated_list_members';

export const PAGE_BLUE = '#2196F3';
export const PAGE_GREY = '#E0E0E0';
const PANEL_GREY = 'var(--c-page-panel)';

/** What the frame reads from its state holder, afresh after every notification. */
export interface PagedListState<Row> {
  isLoading: boolean;
  error: string | null;
  rows: readonly Row[];
  pagination: PageFigures | null;
}

export type PageBarItem = number | '...';

/**
 * The page bar for current page c of T: 1, a marker past page 3, c − 1 … c + 1 kept within
 * 2 … T − 1, a marker before T − 2, and T. Nothing for one page.
 */
export function pageBarItems(c: number, T: number): PageBarItem[] {
  if (T <= 1) return [];
  if (T === 2) return [1, 2];
  const clamp = (n: number) => Math.min(Math.max(n, 2), T - 1);
  const items: PageBarItem[] = [1];
  if (c > 3) items.push('...');
  for (let p = clamp(c - 1); p <= clamp(c + 1); p++) items.push(p);
  if (c < T - 2) items.push('...');
  items.push(T);
  return items;
}

/** "Showing 21 – 27 of 27 items"; a total of 0 or less has no range to show. */
export function summaryText(pagination: PageFigures, rowsHeld: number, noun: string): string {
  if (pagination.total <= 0) return t('list.showingNone', { noun });
  const start = (pagination.page - 1) * pagination.perPage;
  const last = Math.min(Math.max(start + rowsHeld, 1), pagination.total);
  return t('list.showing', { first: start + 1, last, total: pagination.total, noun });
}

function PageButton({ page, current, onTap }: { page: number; current: number; onTap: (page: number) => void }) {
  const selected = page === current;
  return (
    <Button
      variant="contained"
      disableElevation
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(page)}
      sx={{
        minWidth: 48,
        width: 48,
        height: 48,
        p: 0,
        flexShrink: 0,
        borderRadius: '6px',
        fontWeight: 600,
        bgcolor: selected ? PAGE_BLUE : PAGE_GREY,
        color: selected ? '#FFFFFF' : '#000000',
        '&:hover': { bgcolor: selected ? PAGE_BLUE : PAGE_GREY },
      }}
    >
      {page}
    </Button>
  );
}

export function PageBar({
  member,
  current,
  totalPages,
  onTap,
}: {
  member: ListMember;
  current: number;
  totalPages: number;
  onTap: (page: number) => void;
}) {
  const items = pageBarItems(current, totalPages);
  if (items.length === 0) return null;
  const panel = member.pageBar === 'panel' || (member.pageBar === 'panelFromThreePages' && totalPages >= 3);
  return (
    <Box
      component="nav"
      aria-label={t('list.pages')}
      sx={{ overflowX: 'auto', mx: panel ? 1.5 : 0, my: 1.5, borderRadius: 2, bgcolor: panel ? PANEL_GREY : undefined }}
    >
      {/* Centred while it fits; scrolls sideways from its start when it does not. */}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', width: 'max-content', mx: 'auto', p: 1 }}>
        {items.map((item, i) =>
          item === '...' ? (
            <Typography key={`gap-${i}`} aria-hidden sx={{ fontSize: member.markerSize, px: 0.5 }}>
              ...
            </Typography>
          ) : (
            <PageButton key={item} page={item} current={current} onTap={onTap} />
          ),
        )}
      </Box>
    </Box>
  );
}

/** The search field and the square search button of the members that search by text. */
export function SearchFilterRow({
  hint,
  enterKeyHint,
  text,
  onChange,
  onSearch,
  onClear,
}: {
  hint: string;
  enterKeyHint: 'search' | 'done';
  text: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <OutlinedField
        dense
        placeholder={hint}
        aria-label={hint.trim() || t('common.search')}
        value={text}
        onChange={onChange}
        onEnter={onSearch}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        start={<SearchIcon />}
        end={
          text ? (
            <IconButton edge="end" aria-label={t('common.clearSearch')} onClick={onClear}>
              <ClearIcon />
            </IconButton>
          ) : undefined
        }
      />
      <Button
        variant="contained"
        aria-label={t('common.search')}
        onClick={onSearch}
        sx={{ minWidth: 48, width: 48, height: 48, p: 0, flexShrink: 0, borderRadius: '8px' }}
      >
        <SearchIcon />
      </Button>
    </Box>
  );
}

export interface PaginatedListFrameProps<Row> {
  member: ListMember;
  state: PagedListState<Row>;
  /** Starts a load of one page with the filter row's values as they are now; never waited for. */
  fetchData: (page: number) => void;
  /** Sends the last load again as it was made (its page and filter values), after a failure. */
  retry: () => void;
  filterRow: ReactNode;
  renderRow: (row: Row) => ReactNode;
  /** Unique among the rows shown: a server may send one id twice, so an id alone is not enough. */
  rowKey: (row: Row, index: number) => string | number;
}

/**
 * The frame of the screens that page through a server list: app bar with logout, drawer, filter
 * panel with the summary line, a body in one of four states, and the page bar under the list.
 */
export function PaginatedListFrame<Row>({
  member,
  state,
  fetchData,
  retry,
  filterRow,
  renderRow,
  rowKey,
}: PaginatedListFrameProps<Row>) {
  // The opening fetch runs once, after the first frame has been drawn (development mode runs
  // effects twice on purpose; the flag keeps that to one request).
  const fetchRef = useRef(fetchData);
  const opened = useRef(false);
  useEffect(() => {
    fetchRef.current = fetchData;
  });
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    fetchRef.current(1);
  }, []);

  const { isLoading, error, rows, pagination } = state;
  // A newly loaded page is read from its first row, not from where the last one was left.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (body.current) body.current.scrollTop = 0;
  }, [rows]);
  const loading = isLoading && (member.progress === 'whileLoading' || rows.length === 0);
  return (
    <TopLevelScaffold title={t(member.title)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {member.noun === null ? (
          <Box sx={{ p: 1.5, flexShrink: 0 }}>{filterRow}</Box>
        ) : (
          <Box sx={{ p: 1.5, flexShrink: 0, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
            {filterRow}
            {pagination && (
              <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }} aria-live="polite">
                {summaryText(pagination, rows.length, t(member.noun))}
              </Typography>
            )}
          </Box>
        )}
        {/* Focusable, so the list scrolls from the keyboard's arrow and page keys too. */}
        <Box
          ref={body}
          tabIndex={0}
          role="region"
          aria-label={t('list.results')}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <BodyState
            loading={loading}
            loadingLabel={t('common.loading')}
            error={error}
            empty={rows.length === 0 ? t(member.emptyText) : null}
            onRetry={retry}
          >
            {/* A grid item is as wide as its longest word unless told otherwise: a long code would push the card past the screen. */}
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, p: 1.5, display: 'grid', gap: 1.5, '& > li': { minWidth: 0 } }}
            >
              {rows.map((row, i) => (
                <li key={rowKey(row, i)}>{renderRow(row)}</li>
              ))}
            </Box>
            {pagination && pagination.totalPages > 1 && (
              <PageBar member={member} current={pagination.page} totalPages={pagination.totalPages} onTap={fetchData} />
            )}
          </BodyState>
        </Box>
      </Box>
    </TopLevelScaffold>
  );
}

export interface SearchListScreenProps<H extends ChangeNotifier, Row> {
  member: ListMember & { search: { hint: string; enterKeyHint: 'search' | 'done' } };
  holder: HolderClass<H>;
  read: (holder: H) => PagedListState<Row>;
  load: (holder: H, page: number, search: string) => Promise<void>;
  renderRow: (row: Row) => ReactNode;
  rowKey: (row: Row, index: number) => string | number;
}

/** A member that searches by one text field: the field is the screen's own, empty at each opening. */
export function SearchListScreen<H extends ChangeNotifier, Row>({
  member,
  holder: holderClass,
  read,
  load,
  renderRow,
  rowKey,
}: SearchListScreenProps<H, Row>) {
  const holder = useWatchedHolder(holderClass);
  const [text, setText] = useState('');
  // Read at the moment of a tap, so text typed but not submitted goes with a page tap too.
  const textRef = useRef('');
  const change = (value: string) => {
    textRef.current = value;
    setText(value);
  };
  // The load made last is the one whose failure shows (the holder runs only the latest of those made meanwhile).
  const lastLoad = useRef({ page: 1, search: '' });
  const fetchData = useCallback(
    (page: number) => {
      lastLoad.current = { page, search: textRef.current.trim() };
      void load(holder, page, lastLoad.current.search);
    },
    [holder, load],
  );
  const retry = () => void load(holder, lastLoad.current.page, lastLoad.current.search);
  return (
    <PaginatedListFrame
      member={member}
      state={read(holder)}
      fetchData={fetchData}
      retry={retry}
      renderRow={renderRow}
      rowKey={rowKey}
      filterRow={
        <SearchFilterRow
          hint={t(member.search.hint)}
          enterKeyHint={member.search.enterKeyHint}
          text={text}
          onChange={change}
          onSearch={() => fetchData(1)}
          onClear={() => {
            change('');
            fetchData(1);
          }}
        />
      }
    />
  );
}

/** A row's card: rounded, padded, its lines stacked. */
export function RowCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <article className="row-card" aria-label={label}>
      {children}
    </article>
  );
}

/** A line of a row card in one of the theme's text styles. */
export function RowText({
  children,
  variant = 'body2',
  weight,
  tone,
}: {
  children: ReactNode;
  variant?: 'body1' | 'body2' | 'caption';
  weight?: 600 | 700;
  tone?: 'secondary' | 'grey';
}) {
  let className = 'row-card__text';
  if (variant !== 'body2') className += ` row-card__text--${variant}`;
  if (tone) className += ` row-card__text--${tone}`;
  return (
    <p className={className} style={weight ? { fontWeight: weight } : undefined}>
      {children}
    </p>
  );
}

/** A small chip with its text, on `colour` (the theme's grey when none). */
export function RowChip({ label, colour, textColour }: { label: string; colour?: string; textColour?: string }) {
  return (
    <div className="row-card__chip" style={colour ? { backgroundColor: colour, color: textColour } : undefined}>
      <span>{label}</span>
    </div>
  );
}

/** A code in bold on a light blue chip; `selectable` lets the user copy it. */
export function CodeChip({ code, selectable = false }: { code: string; selectable?: boolean }) {
  return (
    <div
      className={
        selectable
          ? 'row-card__chip row-card__chip--code row-card__chip--selectable'
          : 'row-card__chip row-card__chip--code'
      }
    >
      <span>{code}</span>
    </div>
  );
}

/** A line with one item at each end. */
export function SpreadLine({ children }: { children: ReactNode }) {
  return <div className="row-card__spread">{children}</div>;
}

import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useHolder, useWatchedHolder } from '../../../core/platform/state';
import { formatDouble, formatInt } from '../../../core/platform/format';
import { GrnProvider } from '../../../core/providers/grn_provider';
import { type GrnData } from '../../../core/models/grn_model';
import { BodyState, EmptyBody } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { VirtualList } from '../../widgets/virtual_list';
import { useScreenNavigation } from '../../navigation';
import '../../widgets/outlined_field.css';
import '../../widgets/plain_button.css';
import './inward_search_view.css';
import { buildGrnSearchIndex, filterGrns, inwardPending, pendingQty } from './grn_search';
import { t } from '../../../core/platform/i18n';

export { buildGrnSearchIndex, filterGrns, inwardPending, pendingQty };
export type { GrnSearchIndex } from './grn_search';

/**
 * The cards' least height: the action row keeps its room even when it is empty, so every row is
 * alike. Larger text makes a card taller; then every row takes the tallest card's height.
 */
const CARD_HEIGHT = 220;
const CARD_GAP = 12;
export const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

// The search and clear icons' outlines, as MUI's Search and Clear icons draw them.
const SEARCH_ICON =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
const CLEAR_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * A card's label, made once per text: every card shows the same six, and React skips an element
 * it was given the last time. The label and its colon stay two texts: as one, the browser shapes
 * them differently and the colon moves by a fraction of a pixel.
 */
const labels = new Map<string, ReactElement>();
function labelElement(label: string): ReactElement {
  let element = labels.get(label);
  if (element === undefined) {
    element = <span className="grn-info__label">{label}: </span>;
    labels.set(label, element);
  }
  return element;
}

// Elements, not a component: every drawn card is built again on each keystroke, and each
// component is one more for React to compare.
function infoHalf(label: string, value: string, right: boolean): ReactElement {
  return (
    <div className={right ? 'grn-info__half grn-info__half--right' : 'grn-info__half'} title={`${label}: ${value}`}>
      {labelElement(label)}
      <span className="grn-info__value">{value}</span>
    </div>
  );
}

/**
 * One line of a card: a label and value on the left, another pair against the
 * right edge. `maxLines` 2 lets names wrap; the card keeps room for it.
 */
export function infoRow(
  leftLabel: string,
  leftValue: string,
  rightLabel: string,
  rightValue: string,
  maxLines: 1 | 2 = 1,
): ReactElement {
  return (
    <div className={maxLines === 2 ? 'grn-info grn-info--two-lines' : 'grn-info'}>
      {infoHalf(leftLabel, leftValue, false)}
      {infoHalf(rightLabel, rightValue, true)}
    </div>
  );
}

export interface GrnCardActions {
  onStartInward: (grn: GrnData) => void;
  onStartPutaway: (grn: GrnData) => void;
}

/** The card of one GRN; `pending` is that GRN's putaway pending quantity. */
function buildGrnCard(grn: GrnData, pending: number, actions: GrnCardActions): ReactElement {
  const inward = inwardPending(grn);
  return (
    <article className="grn-card" aria-label={t('inward.card', { code: grn.grnCode })}>
      <div className="grn-card__header">
        <span className="grn-card__code">{t('inward.code', { code: grn.grnCode })}</span>
        <span className="grn-card__date">{grn.createdAt.slice(0, 10)}</span>
      </div>
      <div className="grn-card__body">
        {infoRow(t('common.supplier'), grn.supplierName, t('common.tenant'), grn.tenantName, 2)}
        {infoRow(
          t('inward.receivedQty'),
          formatDouble(grn.totalActualQty),
          t('inward.inwardsPending'),
          formatDouble(inward),
        )}
        {infoRow(
          t('inward.putawayConfirmed'),
          formatInt(grn.inwardConfirmed),
          t('inward.putawayPending'),
          formatInt(pending),
        )}
        <div className="grn-card__actions">
          {inward > 0 && (
            <button
              type="button"
              className="plain-button plain-button--contained grn-card__action grn-card__action--inward"
              onClick={() => actions.onStartInward(grn)}
            >
              {t('inward.startInward', { qty: formatDouble(inward) })}
            </button>
          )}
          {pending > 0 && (
            <button
              type="button"
              className="plain-button plain-button--contained grn-card__action grn-card__action--putaway"
              onClick={() => actions.onStartPutaway(grn)}
            >
              {t('inward.startPutaway')}
            </button>
          )}
        </div>
      </div>
    </article>
  );
}

/** Memoised so a scroll that shifts the window only draws the rows that came in. */
const GrnRow = memo(function GrnRow({
  grn,
  actions,
  sizer,
}: {
  grn: GrnData;
  actions: GrnCardActions;
  sizer: (row: HTMLElement | null) => void;
}) {
  return (
    <div className="grn-row" ref={sizer}>
      {buildGrnCard(grn, pendingQty(grn), actions)}
    </div>
  );
});

/**
 * The list's row height: the cards' least height, or the tallest card drawn when larger text
 * needs more. Rows are watched as they are drawn; the height only grows, so no row jumps back.
 */
function useGrowingRowHeight(): [number, (row: HTMLElement | null) => void] {
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let tallest = 0;
          for (const entry of entries) tallest = Math.max(tallest, entry.borderBoxSize[0]?.blockSize ?? 0);
          // A row box is its card and the half gap above it; the other half falls below.
          const needed = Math.ceil(tallest) + CARD_GAP / 2;
          setRowHeight((h) => (needed > h ? needed : h));
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const sizer = useMemo(
    () => (row: HTMLElement | null) => {
      if (row) observer?.observe(row);
    },
    [observer],
  );
  return [rowHeight, sizer];
}

/** The GRN list: every GRN the server reports, narrowed on the device as the user types. */
export function InwardSearchView() {
  const holder = useHolder(GrnProvider);
  const fetched = useRef(false);

  // Once per opening; the detail pages open on top of this screen, so coming back never refetches.
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void holder.fetchAllGrn();
  }, [holder]);

  // The query lives below the scaffold, so a keystroke redraws the field and the list only.
  return (
    <TopLevelScaffold title={t('screen.inward')}>
      <InwardSearchBody />
    </TopLevelScaffold>
  );
}

function InwardSearchBody() {
  const grn = useWatchedHolder(GrnProvider);
  const { push } = useScreenNavigation();
  const [searchQuery, setSearchQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const [rowHeight, sizer] = useGrowingRowHeight();

  const list = grn.grnList;
  const index = useMemo(() => buildGrnSearchIndex(list), [list]);
  // Filtered in the same render as the keystroke: with the search text ready a pass over
  // 10,000 GRNs takes about a millisecond and only a window of cards is drawn, so
  // deferring the list (measured with the bench) only added a frame before it showed.
  const visible = useMemo(() => filterGrns(index, searchQuery), [index, searchQuery]);

  const actions = useMemo<GrnCardActions>(
    () => ({
      onStartInward: (g) => push(`/inward/${g.id}/receive?tenant=${encodeURIComponent(g.tenantCode)}`),
      onStartPutaway: (g) => push(`/inward/${g.id}/putaway`),
    }),
    [push],
  );

  const body = (
    <BodyState
      loading={grn.isLoading}
      loadingLabel={t('inward.loading')}
      error={grn.errorMessage === null ? null : <span style={{ fontWeight: 700 }}>{grn.errorMessage}</span>}
      onRetry={() => void grn.fetchAllGrn()}
    >
      <VirtualList
        items={visible}
        rowHeight={rowHeight}
        padding={CARD_GAP / 2}
        overscan={3}
        ariaLabel={t('inward.list')}
        renderItem={(g) => <GrnRow grn={g} actions={actions} sizer={sizer} />}
        empty={<EmptyBody text={t('inward.noGrn')} className="grn-search__empty" />}
      />
    </BodyState>
  );

  return (
    <div className="grn-search">
      <div className="grn-search__bar">
        <div className="outlined-field grn-search__field" onClick={() => field.current?.focus()}>
          <svg className="outlined-field__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={SEARCH_ICON} />
          </svg>
          <input
            ref={field}
            className="outlined-field__input grn-search__input"
            value={searchQuery}
            onChange={(e) => setSearchQuery(e.target.value)}
            placeholder={t('inward.search')}
            aria-label={t('inward.search')}
            autoComplete="off"
            enterKeyHint="search"
            autoCapitalize="none"
            spellCheck={false}
          />
          {searchQuery !== '' && (
            <button
              type="button"
              className="outlined-field__button grn-search__clear"
              aria-label={t('common.clearSearch')}
              onClick={() => {
                setSearchQuery('');
                field.current?.focus();
              }}
            >
              <svg className="outlined-field__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
                <path d={CLEAR_ICON} />
              </svg>
            </button>
          )}
        </div>
      </div>
      <div className="grn-search__list" style={{ ['--grn-card-height' as string]: `${rowHeight - CARD_GAP}px` }}>
        {body}
      </div>
    </div>
  );
}

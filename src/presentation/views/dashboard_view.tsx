/*
 * Fetches the summary when the view is mounted and again on each "Retry", and draws it as two
 * sections of cards. The answer moves the summary state from loading to ready or failed, and
 * BodyState is given the matching props. The OVERVIEW and TODAY tables decide which members of the
 * reply are read and in what order they appear. Figures pass through textForm, so a missing member
 * shows as "null" rather than leaving a gap.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ApiService } from '../../core/services/api_service';
import { errorText } from '../../core/platform/errors';
import { BodyState } from '../widgets/body_state';
import {
  APARTMENT_ICON,
  CHECK_CIRCLE_ICON,
  INPUT_ICON,
  LOCATION_ON_ICON,
  MOVE_TO_INBOX_ICON,
  PlainIcon,
  RECEIPT_LONG_ICON,
} from '../widgets/plain_icon';
import { textForm, type JsonMap } from '../../core/platform/json';
import './dashboard_view.css';
import { t, type PlainMessageKey } from '../../core/platform/i18n';

/**
 * The data exists only in the ready state and the text only in the failed one, so figures cannot
 * be drawn beside an error.
 */
type Summary = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'ready'; data: JsonMap };

interface CardDef {
  /**
   * The member of the reply that holds the figure. It is also the React key and part of an element
   * id, so it must be unique across both tables.
   */
  key: string;
  /**
   * A message key, not the text itself; it is translated when the card is drawn.
   */
  label: PlainMessageKey;
  icon: string;
  /** The icon's colour; its tile is the same at 15 %. */
  accent: { color: string; tile: string };
  /** Key of the figure shown as "Qty: …" under the value. */
  qtyKey?: string;
}

// MUI's 500 shades, as the dashboard has always drawn them.
const accent = (r: number, g: number, b: number) => ({
  color: `rgb(${r}, ${g}, ${b})`,
  tile: `rgba(${r}, ${g}, ${b}, 0.15)`,
});
/**
 * This gives color "rgb(63, 81, 181)" and tile "rgba(63, 81, 181, 0.15)".
 */
const INDIGO = accent(63, 81, 181);
const BLUE = accent(33, 150, 243);
const GREEN = accent(76, 175, 80);
const DEEP_PURPLE = accent(103, 58, 183);
const ORANGE = accent(255, 152, 0);
const TEAL = accent(0, 150, 136);

/**
 * The order here is the order on screen.
 */
const OVERVIEW: CardDef[] = [
  { key: 'total_tenants', label: 'dashboard.totalTenants', icon: APARTMENT_ICON, accent: INDIGO },
  { key: 'total_locations', label: 'dashboard.totalLocations', icon: LOCATION_ON_ICON, accent: BLUE },
  { key: 'allocated_locations', label: 'dashboard.allocatedLocations', icon: CHECK_CIRCLE_ICON, accent: GREEN },
];

/**
 * Only the GRN entry has a quantity key, so only that card gets a third line.
 */
const TODAY: CardDef[] = [
  {
    key: 'today_grn_count',
    label: 'dashboard.todayGrn',
    icon: RECEIPT_LONG_ICON,
    accent: DEEP_PURPLE,
    qtyKey: 'today_grn_qty',
  },
  { key: 'today_inward', label: 'dashboard.todayInward', icon: INPUT_ICON, accent: ORANGE },
  { key: 'today_putaway', label: 'dashboard.todayPutaway', icon: MOVE_TO_INBOX_ICON, accent: TEAL },
];

function SummaryCard({ card, data }: { card: CardDef; data: JsonMap }) {
  // Ties the group to its label, so the card is announced and found by that name; "today_inward"
  // gives "dashboard-card-today_inward".
  const labelId = `dashboard-card-${card.key}`;
  const tile: CSSProperties = { color: card.accent.color, backgroundColor: card.accent.tile };
  return (
    <div role="group" aria-labelledby={labelId} className="dashboard-card">
      <div aria-hidden className="dashboard-card__icon" style={tile}>
        <PlainIcon d={card.icon} />
      </div>
      <div className="dashboard-card__texts">
        <p id={labelId} className="dashboard-card__label">
          {t(card.label)}
        </p>
        <p className="dashboard-card__value">{textForm(data[card.key])}</p>
        {card.qtyKey && (
          <p className="dashboard-card__qty">{t('dashboard.qty', { qty: textForm(data[card.qtyKey]) })}</p>
        )}
      </div>
    </div>
  );
}

/**
 * The title arrives translated, while the cards still carry message keys.
 */
function Section({ title, cards, data }: { title: string; cards: CardDef[]; data: JsonMap }) {
  return (
    <section className="dashboard__section">
      <h2 className="dashboard__heading">{title}</h2>
      <div className="dashboard__cards">
        {cards.map((card) => (
          <SummaryCard key={card.key} card={card} data={data} />
        ))}
      </div>
    </section>
  );
}

/** The warehouse's summary figures, fetched each time the dashboard is built. */
export function DashboardView() {
  const [summary, setSummary] = useState<Summary>({ state: 'loading' });
  // Each "Retry" asks again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. An answer that comes after unmounting, or after a
    // newer attempt has begun, finds it false and is dropped.
    let shown = true;
    ApiService.fetchdashboardSummary().then(
      (data) => shown && setSummary({ state: 'ready', data }),
      (error: unknown) => shown && setSummary({ state: 'failed', text: errorText(error) }),
    );
    // The request itself is not cancelled; only its answer is ignored.
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = () => {
    // Back to loading at once, so the old failure text does not stay up while the new request
    // runs.
    setSummary({ state: 'loading' });
    // The effect depends on this number, so changing it is what sends the request again.
    setAttempt((n) => n + 1);
  };

  return (
    <BodyState
      loading={summary.state === 'loading'}
      loadingLabel={t('dashboard.loading')}
      error={
        summary.state === 'failed' ? (
          <>
            <span className="dashboard__line">{t('dashboard.failed')}</span>
            <span className="dashboard__line">{summary.text}</span>
          </>
        ) : null
      }
      onRetry={retry}
    >
      {summary.state === 'ready' && (
        <div className="dashboard">
          <Section title={t('dashboard.overview')} cards={OVERVIEW} data={summary.data} />
          <Section title={t('dashboard.today')} cards={TODAY} data={summary.data} />
        </div>
      )}
    </BodyState>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useWatchedHolder } from '../../../core/platform/state';
import { OutwardProvider } from '../../../core/providers/outward_provider';
import { isOutwardOpen, type Outward } from '../../../core/models/outwardItem_model';
import { BodyState } from '../../widgets/body_state';
import { iconMask, INVENTORY_2_ICON, LOCAL_SHIPPING_ICON } from '../../widgets/plain_icon';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { useScreenNavigation } from '../../navigation';
import { useLocation } from '../../../core/platform/router';
import './outward_view_page.css';
import { t } from '../../../core/platform/i18n';

export const OutwardColors = {
  blue: 'var(--c-blue)',
  green: '#4CAF50',
  grey: 'var(--c-text-secondary)',
} as const;

/** A grey semibold label and its value, on one line. */
export function infoRow(label: string, value: string) {
  return (
    <p className="outward-card__row">
      <span className="outward-card__label">{`${label}: `}</span>
      {value}
    </p>
  );
}

/** The texts every card shows, looked up once a list rather than once a card. */
interface CardTexts {
  tenant: string;
  customer: string;
  dispatch: string;
  completed: string;
}

// The cards' icons are masks set once on the list: no element of their own in each card.
const LIST_ICONS = {
  ['--outward-code-icon' as string]: iconMask(INVENTORY_2_ICON),
  ['--outward-dispatch-icon' as string]: iconMask(LOCAL_SHIPPING_ICON),
};

/**
 * One order's card. A plain function rather than a component: a list of thousands then builds
 * one part less for each card, and the card has no state of its own.
 */
function outwardCard(outward: Outward, key: string, texts: CardTexts, onDispatch: (o: Outward) => void) {
  const open = isOutwardOpen(outward);
  return (
    <article
      key={key}
      className={open ? 'outward-card' : 'outward-card outward-card--completed'}
      aria-label={t('outward.card', { code: outward.outwardCode })}
    >
      <div className="outward-card__head">
        <p className="outward-card__code">{outward.outwardCode}</p>
        <span className="outward-card__date">{outward.createdAt}</span>
      </div>
      {infoRow(texts.tenant, outward.tenantName)}
      {infoRow(texts.customer, outward.customerCode)}
      {open ? (
        <button
          type="button"
          className="plain-button plain-button--contained outward-card__dispatch"
          onClick={() => onDispatch(outward)}
        >
          {texts.dispatch}
        </button>
      ) : (
        <div className="outward-card__completed">{texts.completed}</div>
      )}
    </article>
  );
}

/** The outward orders; fetched anew each time the screen opens, and on return after a dispatch went through. */
export function OutwardViewPage() {
  const provider = useWatchedHolder(OutwardProvider);
  const { push } = useScreenNavigation();
  const { pathname } = useLocation();
  const started = useRef(false);
  // Until this visit's fetch has begun, the orders held are the last visit's: drawing them
  // only to swap them for the spinner in the same task would cost the whole list for nothing.
  const [begun, setBegun] = useState(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void provider.fetchOutwards();
    setBegun(true);
  }, [provider]);

  // Shown again over a closed process screen: a plain back leaves the list as it was.
  const shown = pathname === '/outward';
  useEffect(() => {
    if (shown && provider.listOutdated) void provider.fetchOutwards();
  }, [shown, provider]);

  const openProcess = (outward: Outward) => push(`/outward/${outward.id}`, { outward });
  const texts: CardTexts = {
    tenant: t('common.tenant'),
    customer: t('common.customer'),
    dispatch: t('outward.dispatch'),
    completed: t('outward.completed'),
  };

  const body = (
    <BodyState
      loading={provider.isLoading || !begun}
      loadingLabel={t('outward.loading')}
      error={provider.error}
      empty={provider.outwards.length === 0 ? t('outward.empty') : null}
    >
      <div className="outward-list" style={LIST_ICONS}>
        {provider.outwards.map((o, i) => outwardCard(o, `${o.id}|${i}`, texts, openProcess))}
      </div>
    </BodyState>
  );

  return <TopLevelScaffold title={t('outward.title')}>{body}</TopLevelScaffold>;
}

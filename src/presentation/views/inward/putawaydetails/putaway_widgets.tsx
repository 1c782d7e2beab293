/*
 * Draws the read-only pieces of the putaway screen: the GRN header and the cards for a scanned
 * carton or location. The components hold no state and take everything from their props, so what
 * is shown changes only when the caller passes something new. Small row helpers, called as plain
 * functions, build the lines, and numbers such as weights and capacities go through formatDouble.
 * Which carton card appears is decided by the caller, as neither looks at the carton's confirmed
 * state.
 */
import { NoticeColors } from '../../../../core/platform/notices';
import { formatDouble } from '../../../../core/platform/format';
import type { GrnDetails, InwardItem, Location } from '../../../../core/models/grn_putaway';
import '../../../widgets/plain_button.css';
import './putaway_cards.css';
import { t } from '../../../../core/platform/i18n';

/**
 * Three of the colours are taken from NoticeColors, so a change there reaches the users of this
 * table too. Only pendingCard is defined here.
 */
export const PutawayColors = {
  red: NoticeColors.red,
  green: NoticeColors.green,
  orange: NoticeColors.orange,
  pendingCard: '#FFF3E0',
} as const;

/**
 * An empty label leaves out the colon as well, so the value stands alone. The right flag changes
 * only the class, not the content.
 */
function Half({ label, value, right }: { label: string; value: string; right?: boolean }) {
  return (
    <div className={right ? 'grn-header__half grn-header__half--right' : 'grn-header__half'}>
      {label !== '' && <span className="grn-header__label">{`${label}: `}</span>}
      <span className="grn-header__value">{value}</span>
    </div>
  );
}

/** One header line in two halves of equal width; an empty label shows the value alone. */
function infoRow(leftLabel: string, leftValue: string, rightLabel: string, rightValue: string) {
  return (
    <div className="grn-header__row">
      <Half label={leftLabel} value={leftValue} />
      <Half label={rightLabel} value={rightValue} right />
    </div>
  );
}

/** Quantity, confirmed and pending counts in three equal columns. */
function infoRow3(total: number, confirmed: number, pending: number) {
  return (
    <div className="grn-header__counts">
      <p className="grn-header__count">{t('dashboard.qty', { qty: total })}</p>
      <p className="grn-header__count grn-header__count--center">{t('putaway.confirmedCount', { count: confirmed })}</p>
      <p className="grn-header__count grn-header__count--right">{t('putaway.pendingCount', { count: pending })}</p>
    </div>
  );
}

/**
 * The first row passes empty labels, so the GRN code and date appear bare. Pending is not a field
 * of its own but total minus confirmed: a total of 10 with 4 confirmed shows 6.
 */
export function GrnHeaderCard({ details }: { details: GrnDetails }) {
  return (
    <section className="grn-header" aria-label={t('putaway.header')}>
      {infoRow('', details.grnCode, '', details.grnDate)}
      {infoRow(t('common.tenant'), details.tenantName, t('common.supplier'), details.supplierName)}
      {infoRow(t('putaway.gateEntry'), details.gateEntryNo, t('putaway.vehicleNo'), details.vehicleNumber)}
      {infoRow3(details.inwardTotal, details.inwardConfirmed, details.inwardTotal - details.inwardConfirmed)}
    </section>
  );
}

/**
 * The coordinates belong to the 24 by 24 view box in CartonTitle, so the two must be changed
 * together.
 */
const INFO_OUTLINE =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

/** A card line: label with a colon at the left edge, value at the right edge. */
function cardRow(label: string, value: string) {
  // The label is also the React key, so two rows of the same card must not share a label.
  return (
    <div key={label} className="scan-card__row">
      <span className="scan-card__label">{label}:</span>
      <span className="scan-card__value">{value}</span>
    </div>
  );
}

/**
 * A name longer than the given number of lines is cut off. The confirmed card allows 3 lines and
 * the pending one 2.
 */
function CartonTitle({ name, lines }: { name: string; lines: number }) {
  return (
    <div className="scan-card__title">
      <svg className="scan-card__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={INFO_OUTLINE} />
      </svg>
      <p className="scan-card__name" style={{ WebkitLineClamp: lines }}>
        {name}
      </p>
    </div>
  );
}

/**
 * The status line is fixed text, so this card must be given confirmed cartons only. It shares its
 * accessible label with the pending card, and a search for the scanned carton finds whichever is
 * shown.
 */
export function ConfirmedCartonCard({ item }: { item: InwardItem }) {
  return (
    <section data-holds-scan className="scan-card" aria-label={t('putaway.scannedCarton')}>
      <CartonTitle name={item.productName} lines={3} />
      {cardRow(t('putaway.productCode'), item.productCode)}
      {cardRow(t('putaway.cartonCode'), item.serialNo)}
      {cardRow(t('putaway.weight'), formatDouble(item.weight))}
      {cardRow(t('putaway.inBoxQty'), formatDouble(item.inBoxQty))}
      {cardRow(t('putaway.suggested'), item.locationCode)}
      {cardRow(t('putaway.status'), t('inward.confirmed'))}
    </section>
  );
}

/**
 * Leaves out weight, quantity and suggested location. The button only calls onProceed and confirms
 * nothing itself, and type="button" keeps it from submitting a surrounding form.
 */
export function PendingCartonCard({ item, onProceed }: { item: InwardItem; onProceed: () => void }) {
  return (
    <section data-holds-scan className="scan-card scan-card--pending" aria-label={t('putaway.scannedCarton')}>
      <CartonTitle name={item.productName} lines={2} />
      {cardRow(t('putaway.productCode'), item.productCode)}
      {cardRow(t('putaway.cartonCode'), item.serialNo)}
      {cardRow(t('putaway.status'), t('putaway.pendingConfirmation'))}
      <button type="button" className="plain-button plain-button--contained scan-card__proceed" onClick={onProceed}>
        {t('putaway.proceed')}
      </button>
    </section>
  );
}

/**
 * Available is worked out here as capacity minus current usage, so 100 and 60.5 show 39.5. It is
 * not held at zero, and a usage above the capacity gives a negative figure.
 */
export function LocationCard({ location }: { location: Location }) {
  return (
    <section data-holds-scan className="scan-card" aria-label={t('putaway.scannedLocation')}>
      <p className="scan-card__place">{location.locationName}</p>
      {cardRow(t('putaway.locationCode'), location.locationCode)}
      {cardRow(t('putaway.capacity'), formatDouble(location.capacity))}
      {cardRow(t('putaway.occupied2'), formatDouble(location.currentUsage))}
      {cardRow(t('putaway.available'), formatDouble(location.capacity - location.currentUsage))}
    </section>
  );
}

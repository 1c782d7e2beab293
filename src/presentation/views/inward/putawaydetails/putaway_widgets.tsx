import { NoticeColors } from '../../../../core/platform/notices';
import { formatDouble } from '../../../../core/platform/format';
import type { GrnDetails, InwardItem, Location } from '../../../../core/models/grn_putaway';
import '../../../widgets/plain_button.css';
import './putaway_cards.css';

export const PutawayColors = {
  red: NoticeColors.red,
  green: NoticeColors.green,
  orange: NoticeColors.orange,
  pendingCard: '#FFF3E0',
  tabBlue: 'var(--c-blue-text)',
  tabGrey: 'var(--c-text-secondary)',
} as const;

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
      <p className="grn-header__count">{`Qty: ${total}`}</p>
      <p className="grn-header__count grn-header__count--center">{`Confirmed: ${confirmed}`}</p>
      <p className="grn-header__count grn-header__count--right">{`Pending: ${pending}`}</p>
    </div>
  );
}

export function GrnHeaderCard({ details }: { details: GrnDetails }) {
  return (
    <section className="grn-header" aria-label="GRN header">
      {infoRow('', details.grnCode, '', details.grnDate)}
      {infoRow('Tenant', details.tenantName, 'Supplier', details.supplierName)}
      {infoRow('Gate Entry', details.gateEntryNo, 'Vehicle No', details.vehicleNumber)}
      {infoRow3(details.inwardTotal, details.inwardConfirmed, details.inwardTotal - details.inwardConfirmed)}
    </section>
  );
}

const INFO_OUTLINE =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

/** A card line: label with a colon at the left edge, value at the right edge. */
function cardRow(label: string, value: string) {
  return (
    <div key={label} className="scan-card__row">
      <span className="scan-card__label">{label}:</span>
      <span className="scan-card__value">{value}</span>
    </div>
  );
}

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

export function ConfirmedCartonCard({ item }: { item: InwardItem }) {
  return (
    <section className="scan-card" aria-label="Scanned carton">
      <CartonTitle name={item.productName} lines={3} />
      {cardRow('Product Code', item.productCode)}
      {cardRow('Carton Code', item.serialNo)}
      {cardRow('Weight', formatDouble(item.weight))}
      {cardRow('In Box Qty', formatDouble(item.inBoxQty))}
      {cardRow('Suggested Location', item.locationCode)}
      {cardRow('Status', 'Confirmed')}
    </section>
  );
}

export function PendingCartonCard({ item, onProceed }: { item: InwardItem; onProceed: () => void }) {
  return (
    <section className="scan-card scan-card--pending" aria-label="Scanned carton">
      <CartonTitle name={item.productName} lines={2} />
      {cardRow('Product Code', item.productCode)}
      {cardRow('Carton Code', item.serialNo)}
      {cardRow('Status', 'Pending Confirmation')}
      <button type="button" className="plain-button plain-button--contained scan-card__proceed" onClick={onProceed}>
        Proceed to Location Scan
      </button>
    </section>
  );
}

export function LocationCard({ location }: { location: Location }) {
  return (
    <section className="scan-card" aria-label="Scanned location">
      <p className="scan-card__place">{location.locationName}</p>
      {cardRow('Location Code', location.locationCode)}
      {cardRow('Capacity', formatDouble(location.capacity))}
      {cardRow('Occupied', formatDouble(location.currentUsage))}
      {cardRow('Available', formatDouble(location.capacity - location.currentUsage))}
    </section>
  );
}

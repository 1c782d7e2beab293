import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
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
  headerBlue: '#1565C0',
  headerBlueLight: '#1976D2',
  tabBlue: '#1565C0',
  tabGrey: '#757575',
} as const;

function Half({ label, value, right }: { label: string; value: string; right?: boolean }) {
  return (
    <Typography
      variant="body2"
      component="div"
      sx={{ flex: '1 1 0', minWidth: 0, textAlign: right ? 'right' : 'left', overflowWrap: 'anywhere' }}
    >
      {label !== '' && <Box component="span" sx={{ fontWeight: 300, opacity: 0.9 }}>{`${label}: `}</Box>}
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Typography>
  );
}

/** One header line in two halves of equal width; an empty label shows the value alone. */
export function infoRow(leftLabel: string, leftValue: string, rightLabel: string, rightValue: string) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.375 }}>
      <Half label={leftLabel} value={leftValue} />
      <Half label={rightLabel} value={rightValue} right />
    </Box>
  );
}

function Column({ text, align }: { text: string; align: 'left' | 'center' | 'right' }) {
  return (
    <Typography variant="body2" noWrap sx={{ flex: '1 1 0', minWidth: 0, textAlign: align, fontWeight: 600 }}>
      {text}
    </Typography>
  );
}

/** Quantity, confirmed and pending counts in three equal columns. */
function infoRow3(total: number, confirmed: number, pending: number) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Column text={`Qty: ${total}`} align="left" />
      <Column text={`Confirmed: ${confirmed}`} align="center" />
      <Column text={`Pending: ${pending}`} align="right" />
    </Box>
  );
}

export function GrnHeaderCard({ details }: { details: GrnDetails }) {
  return (
    <Card
      elevation={3}
      sx={{ m: 1.5, borderRadius: '14px', bgcolor: PutawayColors.headerBlue, color: '#fff' }}
      aria-label="GRN header"
    >
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        {infoRow('', details.grnCode, '', details.grnDate)}
        {infoRow('Tenant', details.tenantName, 'Supplier', details.supplierName)}
        {infoRow('Gate Entry', details.gateEntryNo, 'Vehicle No', details.vehicleNumber)}
        <Box sx={{ mt: 1, px: 1.5, py: 1, borderRadius: '10px', bgcolor: PutawayColors.headerBlueLight }}>
          {infoRow3(details.inwardTotal, details.inwardConfirmed, details.inwardTotal - details.inwardConfirmed)}
        </Box>
      </CardContent>
    </Card>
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
    <section className="scan-card" aria-label="Scanned carton" style={{ background: PutawayColors.pendingCard }}>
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

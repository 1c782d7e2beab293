import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { NoticeColors } from '../../../../core/platform/notices';
import { formatDouble } from '../../../../core/platform/format';
import type { GrnDetails, InwardItem, Location } from '../../../../core/models/grn_putaway';

export const PutawayColors = {
  red: NoticeColors.red,
  green: NoticeColors.green,
  orange: NoticeColors.orange,
  pendingCard: '#FFF3E0',
  headerBlue: '#1565C0',
  headerBlueLight: '#1E88E5',
  tabBlue: '#1565C0',
  tabGrey: '#757575',
} as const;

/** Label with a colon at the left edge, value at the right edge. */
function detailRow(label: string, value: ReactNode) {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, flexShrink: 0 }}>
        {label}:
      </Typography>
      <Typography variant="body2" sx={{ textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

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

function CartonTitle({ name, lines }: { name: string; lines: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
      <InfoOutlinedIcon sx={{ color: PutawayColors.orange }} />
      <Typography
        sx={{
          color: PutawayColors.orange,
          fontWeight: 700,
          fontSize: 16,
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {name}
      </Typography>
    </Box>
  );
}

export function ConfirmedCartonCard({ item }: { item: InwardItem }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: '#fff', my: 1.5 }} aria-label="Scanned carton">
      <CardContent>
        <CartonTitle name={item.productName} lines={3} />
        {detailRow('Product Code', item.productCode)}
        {detailRow('Carton Code', item.serialNo)}
        {detailRow('Weight', formatDouble(item.weight))}
        {detailRow('In Box Qty', formatDouble(item.inBoxQty))}
        {detailRow('Suggested Location', item.locationCode)}
        {detailRow('Status', 'Confirmed')}
      </CardContent>
    </Card>
  );
}

export function PendingCartonCard({ item, onProceed }: { item: InwardItem; onProceed: () => void }) {
  return (
    <Card variant="outlined" sx={{ bgcolor: PutawayColors.pendingCard, my: 1.5 }} aria-label="Scanned carton">
      <CardContent>
        <CartonTitle name={item.productName} lines={2} />
        {detailRow('Product Code', item.productCode)}
        {detailRow('Carton Code', item.serialNo)}
        {detailRow('Status', 'Pending Confirmation')}
        <Button
          variant="contained"
          fullWidth
          onClick={onProceed}
          sx={{ mt: 1.5, textTransform: 'none', bgcolor: PutawayColors.orange, '&:hover': { bgcolor: '#F57C00' } }}
        >
          Proceed to Location Scan
        </Button>
      </CardContent>
    </Card>
  );
}

export function LocationCard({ location }: { location: Location }) {
  return (
    <Card variant="outlined" sx={{ my: 1.5 }} aria-label="Scanned location">
      <CardContent>
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{location.locationName}</Typography>
        {detailRow('Location Code', location.locationCode)}
        {detailRow('Capacity', formatDouble(location.capacity))}
        {detailRow('Occupied', formatDouble(location.currentUsage))}
        {detailRow('Available', formatDouble(location.capacity - location.currentUsage))}
      </CardContent>
    </Card>
  );
}

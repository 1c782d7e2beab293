import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

/** The chip's background by the movement's kind code. */
export function chipColour(type: string | null): string {
  if (type === 'IN') return '#C8E6C9';
  if (type === 'OUT') return '#FFCDD2';
  return '#BBDEFB';
}

/** The texts of one report row, each as it is to be shown. */
export interface MisRowTexts {
  type: string | null;
  typeLabel: string;
  createdAt: string;
  reference: string;
  tenantName: string;
  productCode: string;
  cartonCode: string;
  location: string;
  quantity: string;
}

/** One stock movement of the daily or monthly report. */
export function MisRowCard({ row }: { row: MisRowTexts }) {
  return (
    <Card component="article" variant="elevation" elevation={1} sx={{ mx: 1.5, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Chip label={row.typeLabel} size="small" sx={{ bgcolor: chipColour(row.type), color: '#000' }} />
        <Typography variant="caption" sx={{ color: 'grey.600' }}>
          {row.createdAt}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>{`Ref: ${row.reference}`}</Typography>
      <Typography variant="body2">{`Tenant: ${row.tenantName}`}</Typography>
      <Typography variant="body2">{`Product: ${row.productCode}`}</Typography>
      <Typography variant="body2">{`Carton: ${row.cartonCode}`}</Typography>
      <Typography variant="body2">{`Location: ${row.location}`}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>{`Qty: ${row.quantity}`}</Typography>
    </Card>
  );
}

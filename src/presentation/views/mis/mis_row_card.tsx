import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { RowCard, SpreadLine } from '../../widgets/paginated_list_frame';
import { t } from '../../../core/platform/i18n';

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
    <RowCard label={`${row.typeLabel} ${row.reference}`}>
      <SpreadLine>
        <Chip label={row.typeLabel} size="small" sx={{ bgcolor: chipColour(row.type), color: '#000' }} />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {row.createdAt}
        </Typography>
      </SpreadLine>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t('mis.ref', { ref: row.reference })}
      </Typography>
      <Typography variant="body2">{t('gatepass.tenant', { name: row.tenantName })}</Typography>
      <Typography variant="body2">{t('inventoryLocation.product', { code: row.productCode })}</Typography>
      <Typography variant="body2">{t('inventoryLocation.carton', { code: row.cartonCode })}</Typography>
      <Typography variant="body2">{t('mis.location', { code: row.location })}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {t('dashboard.qty', { qty: row.quantity })}
      </Typography>
    </RowCard>
  );
}

import { RowCard, RowChip, RowText, SpreadLine } from '../../widgets/paginated_list_frame';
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
        <RowChip label={row.typeLabel} colour={chipColour(row.type)} textColour="#000" />
        <RowText variant="caption" tone="grey">
          {row.createdAt}
        </RowText>
      </SpreadLine>
      <RowText weight={700}>{t('mis.ref', { ref: row.reference })}</RowText>
      <RowText>{t('gatepass.tenant', { name: row.tenantName })}</RowText>
      <RowText>{t('inventoryLocation.product', { code: row.productCode })}</RowText>
      <RowText>{t('inventoryLocation.carton', { code: row.cartonCode })}</RowText>
      <RowText>{t('mis.location', { code: row.location })}</RowText>
      <RowText weight={600}>{t('dashboard.qty', { qty: row.quantity })}</RowText>
    </RowCard>
  );
}

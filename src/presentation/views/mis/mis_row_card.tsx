import { RowCard, RowChip, RowText, SpreadLine } from '../../widgets/paginated_list_frame';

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
      <RowText weight={700}>{`Ref: ${row.reference}`}</RowText>
      <RowText>{`Tenant: ${row.tenantName}`}</RowText>
      <RowText>{`Product: ${row.productCode}`}</RowText>
      <RowText>{`Carton: ${row.cartonCode}`}</RowText>
      <RowText>{`Location: ${row.location}`}</RowText>
      <RowText weight={600}>{`Qty: ${row.quantity}`}</RowText>
    </RowCard>
  );
}

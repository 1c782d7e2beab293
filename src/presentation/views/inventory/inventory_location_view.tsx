import { formatDouble, formatInt } from '../../../core/platform/format';
import { InventoryProvider } from '../../../core/providers/inventory_provider';
import type { InventoryLocationItem } from '../../../core/models/inventory_location_models';
import {
  CodeChip,
  LIST_MEMBERS,
  RowCard,
  RowChip,
  RowText,
  SearchListScreen,
  SpreadLine,
} from '../../widgets/paginated_list_frame';

/** The fill of the carton state chip; the text is compared exactly as received. */
export function boxStatusColour(status: string): string {
  if (status === 'Opened') return '#FFE0B2';
  if (status === 'Empty') return '#FFCDD2';
  return '#C8E6C9';
}

function LocationCard({ item }: { item: InventoryLocationItem }) {
  return (
    <RowCard label={`Carton ${item.cartonCode}`}>
      <SpreadLine>
        <CodeChip code={item.location} />
        <RowChip label={item.boxStatus} colour={boxStatusColour(item.boxStatus)} />
      </SpreadLine>
      <RowText variant="body1" weight={600}>{`Product: ${item.productCode}`}</RowText>
      <RowText>{`Carton: ${item.cartonCode}`}</RowText>
      <RowText>{`Tenant: ${item.tenantName}`}</RowText>
      <SpreadLine>
        <RowText
          variant="body1"
          weight={600}
        >{`Qty: ${formatInt(item.currentQty)} / ${formatInt(item.boxQty)}`}</RowText>
        <RowText tone="secondary">{`Wt: ${formatDouble(item.weight)}`}</RowText>
      </SpreadLine>
    </RowCard>
  );
}

/** Stock carton by carton: one row per carton in a storage location. */
export function InventoryLocationView() {
  return (
    <SearchListScreen
      member={LIST_MEMBERS.inventoryLocation}
      holder={InventoryProvider}
      read={(p) => p.location}
      load={(p, page, search) => p.loadLocationInventory(page, search)}
      rowKey={(item, i) => `${item.id}|${i}`}
      renderRow={(item) => <LocationCard item={item} />}
    />
  );
}

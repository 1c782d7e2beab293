/*
 * Supplies a shared search list screen with what is particular to cartons: the slice of
 * InventoryProvider to read, the call that loads one page for a search text, a row key and a card.
 * The status text of an item is both the label of its chip and the input that picks the chip's
 * fill.
 */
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
import { t } from '../../../core/platform/i18n';

/** The fill of the carton state chip; the text is compared exactly as received. */
export function boxStatusColour(status: string): string {
  // Case matters: "Opened" gives the orange fill, but "opened" misses both tests and ends in the
  // green one, as do "Full" and an empty text.
  if (status === 'Opened') return '#FFE0B2';
  if (status === 'Empty') return '#FFCDD2';
  return '#C8E6C9';
}

function LocationCard({ item }: { item: InventoryLocationItem }) {
  return (
    <RowCard label={t('inventoryLocation.card', { code: item.cartonCode })}>
      <SpreadLine>
        <CodeChip code={item.location} />
        <RowChip label={item.boxStatus} colour={boxStatusColour(item.boxStatus)} textColour="#000" />
      </SpreadLine>
      <RowText variant="body1" weight={600}>
        {t('inventoryLocation.product', { code: item.productCode })}
      </RowText>
      <RowText>{t('inventoryLocation.carton', { code: item.cartonCode })}</RowText>
      <RowText>{t('gatepass.tenant', { name: item.tenantName })}</RowText>
      <SpreadLine>
        <RowText variant="body1" weight={600}>
          {t('inventoryLocation.qty', { current: formatInt(item.currentQty), box: formatInt(item.boxQty) })}
        </RowText>
        <RowText tone="secondary">{t('inventoryLocation.weight', { weight: formatDouble(item.weight) })}</RowText>
      </SpreadLine>
    </RowCard>
  );
}

/** Stock carton by carton: one row per carton in a storage location. */
export function InventoryLocationView() {
  // The index in the key keeps rows apart when ids repeat: two rows of id 0 at positions 0 and 1
  // get "0|0" and "0|1".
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

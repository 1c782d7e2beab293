/*
 * Supplies the shared search list screen with what is particular to stock totals: the product
 * slice of InventoryProvider, its page loader, a row key and a card. Each card puts three carton
 * and quantity figures side by side, with the total weight below them.
 */
import { formatDouble, formatInt } from '../../../core/platform/format';
import { InventoryProvider } from '../../../core/providers/inventory_provider';
import type { InventoryProductItem } from '../../../core/models/inventory_product_model';
import {
  CodeChip,
  LIST_MEMBERS,
  RowCard,
  RowText,
  SearchListScreen,
  SpreadLine,
} from '../../widgets/paginated_list_frame';
import { t } from '../../../core/platform/i18n';

/**
 * Without a colour no inline style is set, so the value keeps what the stylesheet gives it; the
 * total quantity relies on this.
 */
function Figure({ label, value, colour }: { label: string; value: number; colour?: string }) {
  return (
    <div className="row-card__figure">
      <RowText tone="secondary">{label}</RowText>
      <p className="row-card__figure-value" style={colour ? { color: colour } : undefined}>
        {formatInt(value)}
      </p>
    </div>
  );
}

function ProductCard({ item }: { item: InventoryProductItem }) {
  return (
    <RowCard label={t('inventoryProduct.card', { code: item.productCode })}>
      <SpreadLine>
        <CodeChip code={item.productCode} selectable />
        <RowText tone="secondary">{item.tenantName}</RowText>
      </SpreadLine>
      <div className="row-card__figures">
        <Figure label={t('inventoryProduct.unopened')} value={item.unopenedCartons} colour="#4CAF50" />
        <Figure label={t('inventoryProduct.opened')} value={item.openedCartons} colour="#FF9800" />
        <Figure label={t('inventoryProduct.totalQty')} value={item.totalQuantity} />
      </div>
      <RowText tone="secondary">
        {t('inventoryProduct.totalWeight', { weight: formatDouble(item.totalWeight) })}
      </RowText>
    </RowCard>
  );
}

/** Stock product by product: one row per product of one tenant. */
export function InventoryProductView() {
  // Two tenants may stock the same product code, so the key joins code and tenant; the index still
  // separates rows where both are empty, such as "||0" and "||1".
  return (
    <SearchListScreen
      member={LIST_MEMBERS.inventoryProduct}
      holder={InventoryProvider}
      read={(p) => p.product}
      load={(p, page, search) => p.loadProductInventory(page, search)}
      rowKey={(item, i) => `${item.productCode}|${item.tenantName}|${i}`}
      renderRow={(item) => <ProductCard item={item} />}
    />
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatDouble, formatInt } from '../../../core/platform/format';
import { InventoryProvider } from '../../../core/providers/inventory_provider';
import type { InventoryProductItem } from '../../../core/models/inventory_product_model';
import { CodeChip, LIST_MEMBERS, RowCard, SearchListScreen, SpreadLine } from '../../widgets/paginated_list_frame';
import { t } from '../../../core/platform/i18n';

function Figure({ label, value, colour }: { label: string; value: number; colour?: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 700, color: colour }}>{formatInt(value)}</Typography>
    </Box>
  );
}

function ProductCard({ item }: { item: InventoryProductItem }) {
  return (
    <RowCard label={t('inventoryProduct.card', { code: item.productCode })}>
      <SpreadLine>
        <CodeChip code={item.productCode} selectable />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {item.tenantName}
        </Typography>
      </SpreadLine>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', my: 0.5 }}>
        <Figure label={t('inventoryProduct.unopened')} value={item.unopenedCartons} colour="#4CAF50" />
        <Figure label={t('inventoryProduct.opened')} value={item.openedCartons} colour="#FF9800" />
        <Figure label={t('inventoryProduct.totalQty')} value={item.totalQuantity} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t('inventoryProduct.totalWeight', { weight: formatDouble(item.totalWeight) })}
      </Typography>
    </RowCard>
  );
}

/** Stock product by product: one row per product of one tenant. */
export function InventoryProductView() {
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

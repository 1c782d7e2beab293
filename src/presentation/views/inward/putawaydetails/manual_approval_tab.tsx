/*
 * Draws one card per carton, with its product, codes, quantity and location, ending in a check
 * mark when `isConfirmed` is 1 and in a button otherwise. It keeps no state and sends nothing
 * itself: a press hands the carton to the page, which opens the location dialog and confirms from
 * there. The card changes only when the parent passes changed props.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { InwardItem } from '../../../../core/models/grn_putaway';
import { formatDouble } from '../../../../core/platform/format';
import { PutawayColors } from './putaway_widgets';
import { t } from '../../../../core/platform/i18n';

/**
 * Every carton of the GRN; a pending one can be confirmed into a picked location.
 * The cartons are changed in place, so `version` tells it when to redraw.
 */
export const ManualApprovalTab = memo(function ManualApprovalTab({
  items,
  onConfirm,
}: {
  /**
   * Drawn in the order given, confirmed cartons included; an empty array leaves an empty box.
   */
  items: InwardItem[];
  /**
   * Not read in the body: `memo` compares props shallowly, and the same array with changed cartons
   * compares equal, so only a new number here gets past it.
   */
  version: number;
  /**
   * Must keep its identity between renders, or `memo` would redraw every card each time the page
   * does.
   */
  onConfirm: (item: InwardItem) => void;
}) {
  // The index in the key keeps repeated ids apart: id 7 at positions 0 and 3 gives `7|0` and
  // `7|3`.
  return (
    <Box sx={{ px: 1.5, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {items.map((item, i) => (
        <Card
          key={`${item.id}|${i}`}
          variant="outlined"
          aria-label={t('inventoryLocation.card', { code: item.serialNo })}
        >
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: '1rem', mb: 0.5 }}>{item.productName}</Typography>
              <Typography variant="body2">{t('putaway.code', { code: item.productCode })}</Typography>
              <Typography variant="body2">{t('putaway.cartonCodeLine', { code: item.serialNo })}</Typography>
              <Typography variant="body2">{t('putaway.inBoxQtyLine', { qty: formatDouble(item.inBoxQty) })}</Typography>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {t('putaway.locationLine', { name: item.locationName, code: item.locationCode })}
              </Typography>
            </Box>
            {item.isConfirmed === 1 ? (
              <CheckCircleIcon
                sx={{ color: PutawayColors.green, fontSize: '1.875rem' }}
                titleAccess={t('inward.confirmed')}
              />
            ) : (
              <Button
                variant="contained"
                size="small"
                onClick={() => onConfirm(item)}
                sx={{ textTransform: 'none', flexShrink: 0 }}
              >
                {t('common.confirm')}
              </Button>
            )}
          </CardContent>
        </Card>
      ))}
    </Box>
  );
});

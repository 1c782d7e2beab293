import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { useWatchedHolder } from '../../../core/platform/state';
import { OutwardProvider } from '../../../core/providers/outward_provider';
import { isOutwardOpen, type Outward } from '../../../core/models/outwardItem_model';
import { BodyState } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { useScreenNavigation } from '../../navigation';

export const OutwardColors = {
  blue: '#1976D2',
  green: '#4CAF50',
  grey: '#757575',
} as const;

/** A grey semibold label and its value, on one line. */
export function infoRow(label: string, value: string) {
  return (
    <Typography variant="body2" sx={{ py: 0.25, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ color: OutwardColors.grey, fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

function OutwardCard({ outward, onDispatch }: { outward: Outward; onDispatch: (o: Outward) => void }) {
  return (
    <Card component="article" aria-label={`Outward ${outward.outwardCode}`} sx={{ mb: 1.5 }} elevation={2}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Inventory2Icon sx={{ color: OutwardColors.blue }} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {outward.outwardCode}
          </Typography>
          <Typography variant="caption" sx={{ color: OutwardColors.grey, flexShrink: 0 }}>
            {outward.createdAt}
          </Typography>
        </Box>
        {infoRow('Tenant', outward.tenantName)}
        {infoRow('Customer', outward.customerCode)}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          {isOutwardOpen(outward) ? (
            <Button
              variant="contained"
              startIcon={<LocalShippingIcon />}
              onClick={() => onDispatch(outward)}
              sx={{ bgcolor: OutwardColors.blue, textTransform: 'none', minHeight: 48 }}
            >
              Dispatch
            </Button>
          ) : (
            <Chip label="Completed" sx={{ bgcolor: OutwardColors.green, color: '#fff', fontWeight: 600 }} />
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

/** The outward orders; fetched anew each time the screen opens, never on return from a dispatch. */
export function OutwardViewPage() {
  const provider = useWatchedHolder(OutwardProvider);
  const { push } = useScreenNavigation();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void provider.fetchOutwards();
  }, [provider]);

  const openProcess = (outward: Outward) => push(`/outward/${outward.id}`, { outward });

  const body = (
    <BodyState
      loading={provider.isLoading}
      loadingLabel="Loading outward requests"
      error={provider.error}
      empty={provider.outwards.length === 0 ? 'No outward requests found' : null}
    >
      <Box sx={{ p: 1.5 }}>
        {provider.outwards.map((o, i) => (
          <OutwardCard key={`${o.id}|${i}`} outward={o} onDispatch={openProcess} />
        ))}
      </Box>
    </BodyState>
  );

  return <TopLevelScaffold title="Outward Requests">{body}</TopLevelScaffold>;
}

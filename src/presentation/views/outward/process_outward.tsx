import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Navigate, useLocation } from '../../../core/platform/router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { NoticeColors, notices } from '../../../core/platform/notices';
import { feedback } from '../../../core/platform/feedback';
import type { JsonMap } from '../../../core/platform/json';
import {
  isLineCompleted,
  isLinePartlyDispatched,
  type Outward,
  type OutwardItem,
} from '../../../core/models/outwardItem_model';
import { ApiService, messageOr } from '../../../core/services/api_service';
import { useHistoryEntry, useMountedRef, useScreenNavigation } from '../../navigation';
import { BackButton, ScreenFrame } from '../../widgets/screen_frame';
import { CartonDispatchDialog, type DispatchRequest } from './carton_dispatch_dialog';
import { OutwardColors } from './outward_view_page';

/** Said in red when a dispatch is refused without a "message" of its own. */
export const DISPATCH_FAILED_TEXT = 'Dispatch failed';

function summaryRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 104, flexShrink: 0, color: OutwardColors.grey, fontWeight: 600 }}>
        {`${label}:`}
      </Typography>
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function outwardSummaryCard(outward: Outward) {
  return (
    <Card aria-label="Outward summary" elevation={2} sx={{ m: 1.5 }}>
      <CardContent sx={{ pb: '16px !important' }}>
        {summaryRow('Outward Code', outward.outwardCode)}
        {summaryRow('Tenant', outward.tenantCode)}
        {summaryRow('Customer', outward.customerCode)}
        {summaryRow('Created At', outward.createdAt)}
        {summaryRow('Total Items', String(outward.items.length))}
      </CardContent>
    </Card>
  );
}

function LineEntry({ item, onDispatch }: { item: OutwardItem; onDispatch: (item: OutwardItem) => void }) {
  const completed = isLineCompleted(item);
  const viewable = completed || isLinePartlyDispatched(item);
  return (
    <Box component="li" aria-label={`Line ${item.productCode}`} sx={{ py: 1.25, px: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {item.productCode}
        </Typography>
        <Typography variant="body2" sx={{ flexShrink: 0 }}>
          {`${item.dispatchedApproved} / ${item.quantity} (${item.unit})`}
        </Typography>
        {/* Shown as on the order: it has no action. */}
        {viewable && (
          <Button size="small" sx={{ minWidth: 48 }}>
            View
          </Button>
        )}
      </Box>
      {!completed && (
        <Button
          variant="outlined"
          startIcon={<Inventory2OutlinedIcon />}
          onClick={() => onDispatch(item)}
          sx={{ mt: 1, textTransform: 'none', minHeight: 48 }}
        >
          Dispatch by Carton
        </Button>
      )}
    </Box>
  );
}

/** One outward order as it was when opened, with dispatch by carton for its lines. */
export function ProcessOutwardPage({ outward }: { outward: Outward }) {
  const { back } = useScreenNavigation();
  const route = useLocation();
  const mounted = useMountedRef();
  const [dialog, setDialog] = useState<{ item: OutwardItem; key: number } | null>(null);
  const [dispatching, setDispatching] = useState(false);
  // Beside the state: two taps in one frame must see each other.
  const dispatchingRef = useRef(false);
  const dialogCount = useRef(0);

  const openDialog = (item: OutwardItem) => {
    dialogCount.current += 1;
    setDialog({ item, key: dialogCount.current });
  };
  const closeDialog = () => setDialog(null);
  // The open dialog holds a history entry of its own, so the back action closes only the dialog.
  const dialogInHistory = useHistoryEntry(dialog !== null, closeDialog);
  const dialogShown = useRef(false);
  useLayoutEffect(() => {
    dialogShown.current = dialogInHistory;
  });

  // After a dispatch, the screen closes once the dialog's entry has gone from the history.
  const [leaveAfter, setLeaveAfter] = useState<string | null>(null);
  useEffect(() => {
    if (leaveAfter !== null && route.key !== leaveAfter) back();
  }, [leaveAfter, route.key, back]);

  /** One dispatch at a time: while one runs, Confirm starts nothing more. */
  const dispatch = async (request: DispatchRequest) => {
    if (dispatchingRef.current) return;
    dispatchingRef.current = true;
    setDispatching(true);
    let answer: JsonMap | null;
    try {
      answer = await ApiService.dispatchSingleItem(
        request.inwardId,
        String(request.item.id),
        request.item.productCode,
        String(request.qty),
        request.item.unit,
      );
    } finally {
      dispatchingRef.current = false;
      if (mounted.current) setDispatching(false);
    }
    if (!mounted.current) return;
    if (answer?.success === true) {
      feedback.success();
      // The dialog and this screen close together: back on the list.
      if (dialogShown.current) setLeaveAfter(route.key);
      else back();
      setDialog(null);
      return;
    }
    setDialog(null);
    feedback.error();
    notices.show(messageOr(answer, DISPATCH_FAILED_TEXT), {
      background: NoticeColors.red,
      durationMs: 4000,
    });
  };

  return (
    <ScreenFrame title="Process Outward" leading={<BackButton onClick={back} />}>
      {outwardSummaryCard(outward)}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', mx: 2, mt: 1, mb: 1 }}>
        Product Details
      </Typography>
      <Card elevation={2} sx={{ mx: 1.5, mb: 2 }}>
        <Box component="ul" aria-label="Product lines" sx={{ m: 0, p: 0 }}>
          {outward.items.map((item, i) => (
            <Fragment key={`${item.id}|${i}`}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ borderColor: 'divider' }} />}
              <LineEntry item={item} onDispatch={openDialog} />
            </Fragment>
          ))}
        </Box>
      </Card>
      {dialog && dialogInHistory && (
        <CartonDispatchDialog
          key={dialog.key}
          outward={outward}
          item={dialog.item}
          busy={dispatching}
          onCancel={closeDialog}
          onConfirm={(request) => void dispatch(request)}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * The process screen as a route: the order travels in the navigation state. Opened without it
 * (a typed address, a lost entry) the list is shown instead, as it is below.
 */
export function ProcessOutwardRoute({
  outwardId,
  outward,
  screen,
}: {
  /** As in the address: an id too large for a number is compared by its digits. */
  outwardId: string;
  outward: unknown;
  screen: unknown;
}) {
  const record = outward as Outward | undefined;
  if (!record || String(record.id) !== outwardId || !Array.isArray(record.items)) {
    return <Navigate to="/outward" replace state={{ screen }} />;
  }
  return <ProcessOutwardPage outward={record} />;
}

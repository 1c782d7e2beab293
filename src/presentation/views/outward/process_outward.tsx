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
import {
  isLineCompleted,
  isLinePartlyDispatched,
  isPiecesLine,
  type Outward,
  type OutwardItem,
} from '../../../core/models/outwardItem_model';
import { ApiService, messageOr } from '../../../core/services/api_service';
import { LostAnswerTexts, WriteHistory, type WriteResult } from '../../../core/services/write_history';
import { useHolder } from '../../../core/platform/state';
import { OutwardProvider } from '../../../core/providers/outward_provider';
import { useHistoryEntry, useMountedRef, useScreenNavigation } from '../../navigation';
import { BackButton, ScreenFrame } from '../../widgets/screen_frame';
import { CartonDispatchDialog, type DispatchRequest } from './carton_dispatch_dialog';
import { OutwardColors } from './outward_view_page';
import { t } from '../../../core/platform/i18n';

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
    <Card aria-label={t('outward.summary')} elevation={2} sx={{ m: 1.5 }}>
      <CardContent sx={{ pb: '16px !important' }}>
        {summaryRow(t('outward.code'), outward.outwardCode)}
        {summaryRow(t('common.tenant'), outward.tenantCode)}
        {summaryRow(t('common.customer'), outward.customerCode)}
        {summaryRow(t('outward.createdAt'), outward.createdAt)}
        {summaryRow(t('outward.totalItems'), String(outward.items.length))}
      </CardContent>
    </Card>
  );
}

function LineEntry({ item, onDispatch }: { item: OutwardItem; onDispatch: (item: OutwardItem) => void }) {
  const completed = isLineCompleted(item);
  const viewable = completed || isLinePartlyDispatched(item);
  return (
    <Box
      component="li"
      aria-label={t('outward.line', { code: item.productCode })}
      sx={{ py: 1.25, px: 2, listStyle: 'none' }}
    >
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
            {t('outward.view')}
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
          {t('outward.dispatchByCarton')}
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
  const outwards = useHolder(OutwardProvider);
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
    let result: WriteResult;
    const { item, qty } = request;
    // On a pieces line the pieces are taken; on any other line the whole carton goes.
    const take = isPiecesLine(item) ? qty : request.availableQty;
    try {
      result = await WriteHistory.send(
        {
          kind: 'dispatch',
          reference: outward.outwardCode,
          carton: request.cartonCode,
          location: request.location ?? '',
          product: item.productCode,
          quantity: qty,
        },
        [item.id, request.inwardId, qty].join('\n'),
        {
          kind: 'dispatch',
          cartonCode: request.cartonCode,
          productCode: item.productCode,
          tenantCode: outward.tenantCode,
          unit: item.unit,
          before: request.availableQty,
          take,
        },
        (requestKey) =>
          ApiService.dispatchSingleItem(request.inwardId, String(item.id), item.productCode, String(qty), item.unit, {
            requestKey,
          }),
      );
    } finally {
      dispatchingRef.current = false;
      if (mounted.current) setDispatching(false);
    }
    if (!mounted.current) return;
    const what = t('dispatch.what', { qty: String(qty), carton: request.cartonCode });
    if (result.outcome === 'unknown') {
      // It may have been stored: the list is read again rather than trusted.
      outwards.markListOutdated();
      setDialog(null);
      feedback.error();
      notices.show(LostAnswerTexts.unknown(what, result.reason), { background: NoticeColors.orange, durationMs: 6000 });
      return;
    }
    if (result.outcome === 'not-stored') {
      setDialog(null);
      feedback.error();
      notices.show(LostAnswerTexts.notStored(what, result.reason), { background: NoticeColors.red, durationMs: 6000 });
      return;
    }
    const answer = result.outcome === 'answered' ? result.answer : null;
    if (result.outcome === 'stored' || answer?.success === true) {
      outwards.markListOutdated();
      feedback.success();
      // Said only when the answer was lost: otherwise leaving the screen says it.
      if (result.outcome === 'stored') {
        notices.show(LostAnswerTexts.stored(what), { background: NoticeColors.green, durationMs: 4000 });
      }
      // The dialog and this screen close together: back on the list.
      if (dialogShown.current) setLeaveAfter(route.key);
      else back();
      setDialog(null);
      return;
    }
    setDialog(null);
    feedback.error();
    notices.show(messageOr(answer, t('outward.dispatchFailed')), {
      background: NoticeColors.red,
      durationMs: 4000,
    });
  };

  return (
    <ScreenFrame title={t('outward.process')} leading={<BackButton onClick={back} />}>
      {outwardSummaryCard(outward)}
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', mx: 2, mt: 1, mb: 1 }}>
        {t('outward.productDetails')}
      </Typography>
      <Card elevation={2} sx={{ mx: 1.5, mb: 2 }}>
        <Box component="ul" aria-label={t('outward.productLines')} sx={{ m: 0, p: 0 }}>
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

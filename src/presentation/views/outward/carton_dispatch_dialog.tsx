import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { isJsonMap, textForm, type JsonMap } from '../../../core/platform/json';
import { useKeyboardInset } from '../../../core/platform/keyboard';
import { isPiecesLine, remainingOf, type Outward, type OutwardItem } from '../../../core/models/outwardItem_model';
import { ApiService, messageOf } from '../../../core/services/api_service';
import { useMountedRef } from '../../navigation';
import { useScannerInput, useUnfocusedScan, type ScanFieldControls } from '../../widgets/scanner_input';
import { useKeepScreenOn } from '../../widgets/keep_screen_on';
import { feedback } from '../../../core/platform/feedback';
import { OutlinedField } from '../../widgets/outlined_field';
import { OutwardColors } from './outward_view_page';
import { t } from '../../../core/platform/i18n';

/** How long a found or a refused carton code stays in the field before it is emptied for the next scan. */
export const FOUND_CLEAR_MS = 3000;
export const REFUSED_CLEAR_MS = 2000;
/** Said in place of the carton field on a line that has had more dispatched than was ordered. */
/** The carton field takes the focus back this long after each redraw, so a scanner's keys land in it. */
export const FOCUS_DELAY_MS = 100;

export interface DispatchRequest {
  item: OutwardItem;
  inwardId: string;
  qty: number;
  /** The carton as looked up: its code and what it held, to read the dispatch back by. */
  cartonCode: string;
  location: string | null;
  availableQty: number;
}

/** A decimal integer as typed or sent, or 0 when the text is none. */
function parseIntOr0(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

interface Carton {
  code: string;
  inwardId: string;
  location: string | null;
  availableQty: number;
}

/** The found carton of a look-up answer, or none when the answer is a refusal or names no carton. */
function cartonOf(code: string, answer: JsonMap | null): Carton | null {
  if (answer === null || answer.success !== true || !isJsonMap(answer.data)) return null;
  const { id, location, current_box_quantity: qty } = answer.data;
  // A carton without an id could not be dispatched from.
  if (id === undefined || id === null) return null;
  return {
    code,
    inwardId: textForm(id),
    location: typeof location === 'string' ? location : null,
    availableQty: qty === undefined ? 0 : parseIntOr0(textForm(qty)),
  };
}

export interface CartonDispatchDialogProps {
  outward: Outward;
  item: OutwardItem;
  /** A dispatch is on its way: Confirm starts nothing more. */
  busy: boolean;
  onCancel: () => void;
  onConfirm: (request: DispatchRequest) => void;
}

/** Dispatch by carton for one order line. Mounted afresh for each opening. */
export function CartonDispatchDialog({ outward, item, busy, onCancel, onConfirm }: CartonDispatchDialogProps) {
  const mounted = useMountedRef();
  const keyboard = useKeyboardInset();
  const [cartonText, setCartonText] = useState('');
  const [quantityText, setQuantityText] = useState('');
  const [carton, setCarton] = useState<Carton | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const cartonInput = useRef<HTMLInputElement | null>(null);
  const quantityInput = useRef<HTMLInputElement | null>(null);
  const lookUpSeq = useRef(0);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useKeepScreenOn();

  const pieces = isPiecesLine(item);
  const remaining = remainingOf(item);
  // Dispatched beyond the order: any dispatch would be one more too many.
  const nothingLeft = remaining < 0;
  const maxQtyOf = (available: number) => Math.min(available, remaining);
  const maxQty = carton === null ? null : maxQtyOf(carton.availableQty);

  // After every redraw, the keyboard's changes included. Someone typing a quantity keeps that field.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (document.activeElement !== quantityInput.current) cartonInput.current?.focus();
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  });

  useEffect(
    () => () => {
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    },
    [],
  );

  const resetCartonData = () => {
    setCarton(null);
    setQuantityText('');
  };

  const emptyCartonFieldIn = (ms: number, field: ScanFieldControls) => {
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      // A scan whose keys are still coming shows only its own keys; emptying now would cut it.
      // It looks up when it ends, and that look-up empties the field in its turn.
      if (field.holding()) return;
      field.drop();
      setCartonText('');
      // Someone typing a quantity keeps that field, or the next digits would start look-ups.
      if (document.activeElement !== quantityInput.current) cartonInput.current?.focus();
    }, ms);
  };

  const lookUp = async (text: string, field: ScanFieldControls) => {
    const code = text.trim();
    if (code === '') return;
    // The newest look-up decides: an older answer or its emptying must not stand over what came since.
    const seq = ++lookUpSeq.current;
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    clearTimer.current = null;
    setIsLoading(true);
    setErrorText(null);
    resetCartonData();
    const answer = await ApiService.fetchCartonDetailsDirect(code, item.productCode, outward.tenantCode, item.unit);
    if (!mounted.current || seq !== lookUpSeq.current) return;
    setIsLoading(false);
    const found = cartonOf(code, answer);
    if (found !== null) {
      feedback.success();
      setCarton(found);
      if (pieces) setQuantityText(String(maxQtyOf(found.availableQty)));
      cartonInput.current?.blur();
      emptyCartonFieldIn(FOUND_CLEAR_MS, field);
    } else {
      // A "success" that names no carton is no carton either; its message would read as a refusal.
      const refusal = answer === null || answer.success === true ? null : messageOf(answer);
      feedback.error();
      setErrorText(refusal ?? t('dispatch.invalidCarton'));
      emptyCartonFieldIn(REFUSED_CLEAR_MS, field);
    }
  };

  const scan = useScannerInput((text, field) => void lookUp(text, field), setCartonText);
  useUnfocusedScan(() => (nothingLeft ? null : { field: cartonInput.current, take: scan.take }));

  const onQuantityChange = (text: string) => {
    if (maxQty !== null && parseIntOr0(text) > maxQty) setQuantityText(String(maxQty));
    else setQuantityText(text);
  };

  const confirm = () => {
    if (busy || carton === null || isLoading || nothingLeft) return;
    const qty = pieces ? parseIntOr0(quantityText) : 1;
    if (qty < 1) return;
    onConfirm({
      item,
      inwardId: carton.inwardId,
      qty,
      cartonCode: carton.code,
      location: carton.location,
      availableQty: carton.availableQty,
    });
  };

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason !== 'backdropClick') onCancel();
      }}
      fullWidth
      maxWidth="xs"
      aria-labelledby="carton-dispatch-title"
      // The field takes the focus itself, a moment after each redraw.
      disableRestoreFocus
      slotProps={{ paper: { sx: { borderRadius: '14px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="carton-dispatch-title">{t('outward.dispatchByCarton')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: `${keyboard + 8}px` }}>
        <Typography sx={{ color: OutwardColors.grey }}>{item.productCode}</Typography>
        {nothingLeft && <Typography>{t('dispatch.nothingLeft')}</Typography>}
        {/* Room above for the label on the outline. */}
        {!nothingLeft && (
          <Box sx={{ mt: 0.5 }}>
            <OutlinedField
              label={t('dispatch.cartonField')}
              autoFocus
              value={cartonText}
              inputRef={cartonInput}
              error={errorText !== null}
              helperText={errorText}
              onChange={scan.onChange}
              onEnter={scan.enter}
              enterKeyHint="done"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
            />
          </Box>
        )}
        {isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress size={28} aria-label={t('dispatch.lookingUp')} />
          </Box>
        )}
        {carton !== null && carton.location !== null && (
          <Box aria-label={t('dispatch.cartonDetails')}>
            <Divider sx={{ mb: 1 }} />
            <Typography>{t('dispatch.location', { code: carton.location })}</Typography>
            <Typography>{t('dispatch.available', { qty: carton.availableQty })}</Typography>
          </Box>
        )}
        {pieces && carton !== null && (
          <OutlinedField
            label={t('dispatch.quantity', { max: String(maxQty) })}
            value={quantityText}
            inputRef={quantityInput}
            onChange={onQuantityChange}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          {t('common.cancel')}
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          disabled={carton === null || isLoading || busy || nothingLeft}
          aria-busy={busy || undefined}
          aria-label={busy ? t('dispatch.busy') : undefined}
          sx={{ textTransform: 'none', minWidth: 96 }}
        >
          {busy ? <CircularProgress size={20} color="inherit" /> : t('common.confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

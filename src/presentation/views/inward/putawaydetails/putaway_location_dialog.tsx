/*
 * Shows a modal form that collects a target location and optional remarks for one carton and hands
 * them to its parent. The locations come from GrnProvider, while the picked code and the remarks
 * are local state that ends with the dialog. On every draw the code is looked up again in the
 * current list, and that result feeds both the picker and the check in submit. The dialog sends no
 * request and does not close itself on Submit, so both are up to the parent.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useWatchedHolder } from '../../../../core/platform/state';
import { GrnProvider } from '../../../../core/providers/grn_provider';
import { NoticeColors, notices } from '../../../../core/platform/notices';
import { formatDouble } from '../../../../core/platform/format';
import type { InwardItem } from '../../../../core/models/grn_putaway';
import { t } from '../../../../core/platform/i18n';
import { OutlinedField } from '../../../widgets/outlined_field';
import { LocationPicker } from './location_picker';

export interface PutawayLocationDialogProps {
  item: InwardItem;
  /** A confirmation is on its way; Submit starts nothing more until it is back. */
  busy: boolean;
  /**
   * Called when the user dismisses the dialog with Escape or a click beside it, not after Submit.
   */
  onClose: () => void;
  /**
   * Called only with a code found in the current list. The remarks arrive trimmed and are an empty
   * string when none were entered.
   */
  onSubmit: (locationCode: string, remarks: string) => void;
}

/** Picks a location (and remarks) for one carton of the manual list. Mounted afresh for each opening. */
export function PutawayLocationDialog({ item, busy, onClose, onSubmit }: PutawayLocationDialogProps) {
  const provider = useWatchedHolder(GrnProvider);
  // Until the GRN data is there the list is empty, so nothing can be picked and Submit only shows
  // the notice.
  const locations = provider.putawayData?.locations ?? [];
  const [remarks, setRemarks] = useState('');
  // Holds the code and not the location object, so the pick survives a reload that brings new
  // objects with the same code.
  const [selectedLocationCode, setSelectedLocationCode] = useState<string | null>(null);
  // A pick that a reload took away is no longer offered.
  const pickedLocation = locations.find((l) => l.locationCode === selectedLocationCode) ?? null;
  const picked = pickedLocation !== null;

  const submit = () => {
    if (busy) return;
    // A code whose location has gone counts as no pick. The null test adds nothing at run time,
    // but it lets the compiler treat the code as a string below.
    if (!picked || selectedLocationCode === null) {
      notices.show(t('putaway.selectLocation'), { background: NoticeColors.standard, durationMs: 4000 });
      return;
    }
    onSubmit(selectedLocationCode, remarks.trim());
  };

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="putaway-location-title"
      slotProps={{ paper: { sx: { borderRadius: '14px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography
          id="putaway-location-title"
          component="h2"
          sx={{ fontSize: '1.125rem', fontWeight: 700, textAlign: 'center' }}
        >
          {t('putaway.dialogTitle')}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{t('putaway.cartonCodeLine', { code: item.serialNo })}</Typography>
        <Typography>{t('putaway.weightKg', { weight: formatDouble(item.weight) })}</Typography>
        <Typography>{t('putaway.currentLocation', { code: item.locationCode })}</Typography>
        <Typography sx={{ fontWeight: 600, mt: 0.5 }}>{t('putaway.newLocation')}</Typography>
        <LocationPicker
          locations={locations}
          picked={pickedLocation}
          onPick={(l) => setSelectedLocationCode(l.locationCode)}
        />
        <Typography sx={{ mt: 0.5 }}>{t('putaway.remarks')}</Typography>
        <OutlinedField
          multiline
          placeholder={t('putaway.remarksHint')}
          aria-label={t('putaway.remarks')}
          value={remarks}
          onChange={setRemarks}
          enterKeyHint="enter"
        />
        <Button
          variant="contained"
          fullWidth
          onClick={submit}
          disabled={busy}
          sx={{ mt: 1, minHeight: 48 }}
          startIcon={
            busy ? <CircularProgress size={18} color="inherit" aria-label={t('putaway.confirming')} /> : undefined
          }
        >
          {t('common.submit')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}

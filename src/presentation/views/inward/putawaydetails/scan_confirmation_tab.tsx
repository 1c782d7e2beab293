import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import type { InwardItem, Location } from '../../../../core/models/grn_putaway';
import { ConfirmedCartonCard, LocationCard, PendingCartonCard } from './putaway_widgets';

export interface ScanConfirmationTabProps {
  productText: string;
  locationText: string;
  scannedItem: InwardItem | null;
  scannedLocation: Location | null;
  productInputRef: RefObject<HTMLInputElement | null>;
  locationInputRef: RefObject<HTMLInputElement | null>;
  /** A confirmation request is on its way. */
  confirming: boolean;
  confirmDisabled: boolean;
  onProductChange: (text: string, at: number) => void;
  onLocationChange: (text: string, at: number) => void;
  /** A carton or location look-up is on its way: a small indicator shows in its field. */
  cartonLookupRunning: boolean;
  locationLookupRunning: boolean;
  confirmButtonRef: RefObject<HTMLButtonElement | null>;
  onProductNext: (at: number) => void;
  onLocationSubmit: (at: number) => void;
  onProceed: () => void;
  onConfirm: () => void;
}

function LookupIndicator({ running, label }: { running: boolean; label: string }) {
  if (!running) return null;
  return (
    <InputAdornment position="end">
      <CircularProgress size={20} aria-label={label} />
    </InputAdornment>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1, mb: 1.25 }}>
      {children}
    </Typography>
  );
}

/** The scan flow: carton code, then location code, then confirm. */
export function ScanConfirmationTab(props: ScanConfirmationTabProps) {
  const { scannedItem, scannedLocation, confirmButtonRef } = props;
  // Room at the end, so the button can be scrolled clear of a notice.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 10 }}>
      <Heading>Scan Product</Heading>
      <TextField
        label="Scan product cartonCode"
        fullWidth
        value={props.productText}
        inputRef={props.productInputRef}
        onChange={(e) => props.onProductChange(e.target.value, e.timeStamp)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onProductNext(e.timeStamp);
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'next', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
          input: { endAdornment: <LookupIndicator running={props.cartonLookupRunning} label="Looking up carton" /> },
        }}
      />
      {scannedItem &&
        (scannedItem.isConfirmed === 1 ? (
          <ConfirmedCartonCard item={scannedItem} />
        ) : (
          <PendingCartonCard item={scannedItem} onProceed={props.onProceed} />
        ))}
      <Box sx={{ mt: 2 }}>
        <Heading>Scan Location</Heading>
      </Box>
      <TextField
        label="Scan Location Code"
        fullWidth
        value={props.locationText}
        inputRef={props.locationInputRef}
        onChange={(e) => props.onLocationChange(e.target.value, e.timeStamp)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            props.onLocationSubmit(e.timeStamp);
          }
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'go', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LocationOnIcon />
              </InputAdornment>
            ),
            endAdornment: <LookupIndicator running={props.locationLookupRunning} label="Looking up location" />,
          },
        }}
      />
      {scannedLocation && <LocationCard location={scannedLocation} />}
      <Button
        variant="contained"
        fullWidth
        ref={confirmButtonRef}
        onClick={props.onConfirm}
        disabled={props.confirmDisabled}
        aria-busy={props.confirming || undefined}
        aria-label={props.confirming ? 'Confirming' : undefined}
        sx={{ mt: 3, height: 48, textTransform: 'none', fontSize: 16 }}
      >
        {props.confirming ? <CircularProgress size={22} color="inherit" /> : 'Confirm'}
      </Button>
    </Box>
  );
}

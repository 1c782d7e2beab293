import { memo, type RefObject } from 'react';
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
  onProductNext: () => void;
  onLocationSubmit: () => void;
  onProceed: () => void;
  onConfirm: () => void;
}

const Heading = memo(function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1, mb: 1.25 }}>
      {children}
    </Typography>
  );
});

interface ScanFieldProps {
  label: string;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  enterKeyHint: 'next' | 'go';
  withLocationIcon?: boolean;
  onChange: (text: string, at: number) => void;
  onEnter: () => void;
}

// Each part is memoised and gets handlers of fixed identity: a scan redraws only the parts it changes.
const ScanField = memo(function ScanField({
  label,
  value,
  inputRef,
  enterKeyHint,
  withLocationIcon,
  onChange,
  onEnter,
}: ScanFieldProps) {
  return (
    <TextField
      label={label}
      fullWidth
      value={value}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value, e.timeStamp)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint, autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
        input: withLocationIcon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <LocationOnIcon />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
});

const CartonCard = memo(function CartonCard({ item, onProceed }: { item: InwardItem; onProceed: () => void }) {
  return item.isConfirmed === 1 ? (
    <ConfirmedCartonCard item={item} />
  ) : (
    <PendingCartonCard item={item} onProceed={onProceed} />
  );
});

const ScannedLocationCard = memo(LocationCard);

const ConfirmButton = memo(function ConfirmButton({
  confirming,
  disabled,
  onConfirm,
}: {
  confirming: boolean;
  disabled: boolean;
  onConfirm: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={onConfirm}
      disabled={disabled}
      aria-busy={confirming || undefined}
      aria-label={confirming ? 'Confirming' : undefined}
      sx={{ mt: 3, height: 48, textTransform: 'none', fontSize: 16 }}
    >
      {confirming ? <CircularProgress size={22} color="inherit" /> : 'Confirm'}
    </Button>
  );
});

const LocationHeading = memo(function LocationHeading() {
  return (
    <Box sx={{ mt: 2 }}>
      <Heading>Scan Location</Heading>
    </Box>
  );
});

/** The scan flow: carton code, then location code, then confirm. */
export const ScanConfirmationTab = memo(function ScanConfirmationTab(props: ScanConfirmationTabProps) {
  const { scannedItem, scannedLocation } = props;
  // Room at the end, so the button can be scrolled clear of a notice.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 10 }}>
      <Heading>Scan Product</Heading>
      <ScanField
        label="Scan product cartonCode"
        value={props.productText}
        inputRef={props.productInputRef}
        enterKeyHint="next"
        onChange={props.onProductChange}
        onEnter={props.onProductNext}
      />
      {scannedItem && <CartonCard item={scannedItem} onProceed={props.onProceed} />}
      <LocationHeading />
      <ScanField
        label="Scan Location Code"
        value={props.locationText}
        inputRef={props.locationInputRef}
        enterKeyHint="go"
        withLocationIcon
        onChange={props.onLocationChange}
        onEnter={props.onLocationSubmit}
      />
      {scannedLocation && <ScannedLocationCard location={scannedLocation} />}
      <ConfirmButton confirming={props.confirming} disabled={props.confirmDisabled} onConfirm={props.onConfirm} />
    </Box>
  );
});

import { memo, useEffect, useId, useState, type RefObject } from 'react';
import type { InwardItem, Location } from '../../../../core/models/grn_putaway';
import { ConfirmedCartonCard, LocationCard, PendingCartonCard } from './putaway_widgets';
import { PlainSpinner } from '../../../widgets/plain_spinner';
import { LOCATION_ON_ICON } from '../../../widgets/plain_icon';
import '../../../widgets/outlined_field.css';
import '../../../widgets/plain_button.css';
import './scan_confirmation_tab.css';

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

const Heading = memo(function Heading({ children }: { children: string }) {
  return <h2 className="scan-tab__heading">{children}</h2>;
});

interface ScanFieldProps {
  label: string;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  enterKeyHint: 'next' | 'go';
  withLocationIcon?: boolean;
  /** Names the indicator of a look-up running for this field; none while none runs. */
  lookupLabel: string | null;
  onChange: (text: string, at: number) => void;
  onEnter: (at: number) => void;
}

// A look-up answered within this time shows no indicator: a fast network does not flicker, a slow
// one is still seen, and a scan on a good connection pays for no turning spinner.
const LOOKUP_INDICATOR_DELAY_MS = 150;

function useShownAfter(active: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [active, delayMs]);
  return active && shown;
}

// Each part is memoised and gets handlers of fixed identity: a scan redraws only the parts it changes.
const ScanField = memo(function ScanField({
  label,
  value,
  inputRef,
  enterKeyHint,
  withLocationIcon,
  lookupLabel,
  onChange,
  onEnter,
}: ScanFieldProps) {
  const id = useId();
  // As MUI's outlined field: the label sits in the outline once there is text, a focus or an icon.
  const shrunk = value !== '' || withLocationIcon;
  const lookupShown = useShownAfter(lookupLabel !== null, LOOKUP_INDICATOR_DELAY_MS);
  return (
    <div className={shrunk ? 'scan-field scan-field--shrunk' : 'scan-field'}>
      <label htmlFor={id} className="scan-field__label">
        {label}
      </label>
      <div className={withLocationIcon ? 'outlined-field scan-field__box--icon' : 'outlined-field'}>
        {withLocationIcon && (
          <svg className="outlined-field__icon" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={LOCATION_ON_ICON} />
          </svg>
        )}
        <input
          id={id}
          ref={inputRef}
          className="outlined-field__input"
          value={value}
          onChange={(e) => onChange(e.target.value, e.timeStamp)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onEnter(e.timeStamp);
            }
          }}
          enterKeyHint={enterKeyHint}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
        />
        {lookupShown && lookupLabel !== null && (
          <span className="scan-field__lookup">
            <PlainSpinner label={lookupLabel} />
          </span>
        )}
      </div>
    </div>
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
  buttonRef,
  onConfirm,
}: {
  confirming: boolean;
  disabled: boolean;
  buttonRef: RefObject<HTMLButtonElement | null>;
  onConfirm: () => void;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="plain-button plain-button--contained scan-confirm"
      onClick={onConfirm}
      disabled={disabled}
      aria-busy={confirming || undefined}
      aria-label={confirming ? 'Confirming' : undefined}
    >
      {confirming ? <PlainSpinner color="inherit" /> : 'Confirm'}
    </button>
  );
});

const LocationHeading = memo(function LocationHeading() {
  return (
    <div className="scan-tab__location">
      <Heading>Scan Location</Heading>
    </div>
  );
});

/** The scan flow: carton code, then location code, then confirm. */
export const ScanConfirmationTab = memo(function ScanConfirmationTab(props: ScanConfirmationTabProps) {
  const { scannedItem, scannedLocation } = props;
  // Room at the end, so the button can be scrolled clear of a notice.
  return (
    <div className="scan-tab">
      <Heading>Scan Product</Heading>
      <ScanField
        label="Scan product cartonCode"
        value={props.productText}
        inputRef={props.productInputRef}
        enterKeyHint="next"
        lookupLabel={props.cartonLookupRunning ? 'Looking up carton' : null}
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
        lookupLabel={props.locationLookupRunning ? 'Looking up location' : null}
        onChange={props.onLocationChange}
        onEnter={props.onLocationSubmit}
      />
      {scannedLocation && <ScannedLocationCard location={scannedLocation} />}
      <ConfirmButton
        confirming={props.confirming}
        disabled={props.confirmDisabled}
        buttonRef={props.confirmButtonRef}
        onConfirm={props.onConfirm}
      />
    </div>
  );
});

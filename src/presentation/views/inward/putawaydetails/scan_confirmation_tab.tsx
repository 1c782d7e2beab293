import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ValueNotifier } from '../../../../core/platform/change_notifier';
import { afterPaint } from '../../../../core/platform/after_paint';
import { useValue } from '../../../../core/platform/state';
import type { InwardItem, Location } from '../../../../core/models/grn_putaway';
import { ConfirmedCartonCard, LocationCard, PendingCartonCard } from './putaway_widgets';
import { PlainSpinner } from '../../../widgets/plain_spinner';
import { LOCATION_ON_ICON } from '../../../widgets/plain_icon';
import '../../../widgets/outlined_field.css';
import '../../../widgets/plain_button.css';
import './scan_confirmation_tab.css';
import { t } from '../../../../core/platform/i18n';

/**
 * What a scan changes comes as notifiers, each read by the one part that shows it: a key redraws
 * its field, an answer its card, and the tab itself is drawn once.
 */
export interface ScanConfirmationTabProps {
  productText: ValueNotifier<string>;
  locationText: ValueNotifier<string>;
  scannedItem: ValueNotifier<InwardItem | null>;
  scannedLocation: ValueNotifier<Location | null>;
  /** A carton or location look-up is on its way: a small indicator shows in its field. */
  cartonLookupRunning: ValueNotifier<boolean>;
  locationLookupRunning: ValueNotifier<boolean>;
  productInputRef: RefObject<HTMLInputElement | null>;
  locationInputRef: RefObject<HTMLInputElement | null>;
  /** A confirmation request is on its way. */
  confirming: boolean;
  onProductChange: (text: string, at: number) => void;
  onLocationChange: (text: string, at: number) => void;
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
  text: ValueNotifier<string>;
  inputRef: RefObject<HTMLInputElement | null>;
  enterKeyHint: 'next' | 'go';
  withLocationIcon?: boolean;
  lookupRunning: ValueNotifier<boolean>;
  /** Names the indicator of a look-up running for this field. */
  lookupLabel: string;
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

/** Its own part: a look-up starting or ending redraws the indicator, not the field. */
const LookupIndicator = memo(function LookupIndicator({
  running,
  label,
}: {
  running: ValueNotifier<boolean>;
  label: string;
}) {
  const shown = useShownAfter(useValue(running), LOOKUP_INDICATOR_DELAY_MS);
  return (
    shown && (
      <span className="scan-field__lookup">
        <PlainSpinner label={label} />
      </span>
    )
  );
});

// Each part is memoised and gets handlers of fixed identity: a scan redraws only the parts it changes.
const ScanField = memo(function ScanField({
  label,
  text,
  inputRef,
  enterKeyHint,
  withLocationIcon,
  lookupRunning,
  lookupLabel,
  onChange,
  onEnter,
}: ScanFieldProps) {
  const id = useId();
  const box = useRef<HTMLDivElement | null>(null);
  // The text is put into the input here rather than by a redraw: a key or a scan costs no React
  // work, and the screen's own clearing reaches the input at once. As MUI's outlined field: the
  // label sits in the outline once there is text, a focus or an icon.
  useLayoutEffect(() => {
    const show = () => {
      const input = inputRef.current;
      if (input && input.value !== text.value) input.value = text.value;
      if (!withLocationIcon) box.current?.classList.toggle('floating-field--shrunk', text.value !== '');
    };
    show();
    text.addListener(show);
    return () => text.removeListener(show);
  }, [text, inputRef, withLocationIcon]);
  return (
    <div ref={box} className={withLocationIcon ? 'floating-field floating-field--shrunk' : 'floating-field'}>
      <label htmlFor={id} className="floating-field__label">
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
          defaultValue={text.value}
          onChange={(e) => {
            onChange(e.target.value, e.timeStamp);
            // A key the rules did not take leaves the text as it was, as a controlled input would.
            if (e.target.value !== text.value) e.target.value = text.value;
          }}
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
        <LookupIndicator running={lookupRunning} label={lookupLabel} />
      </div>
    </div>
  );
});

const CartonCard = memo(function CartonCard({
  scannedItem,
  onProceed,
}: {
  scannedItem: ValueNotifier<InwardItem | null>;
  onProceed: () => void;
}) {
  const item = useValue(scannedItem);
  if (item === null) return null;
  return item.isConfirmed === 1 ? (
    <ConfirmedCartonCard item={item} />
  ) : (
    <PendingCartonCard item={item} onProceed={onProceed} />
  );
});

const ScannedLocationCard = memo(function ScannedLocationCard({
  scannedLocation,
  confirmButtonRef,
}: {
  scannedLocation: ValueNotifier<Location | null>;
  confirmButtonRef: RefObject<HTMLButtonElement | null>;
}) {
  const location = useValue(scannedLocation);
  // The card pushes the button down; bring it back on screen for the next tap.
  useEffect(() => {
    if (location) return afterPaint(() => confirmButtonRef.current?.scrollIntoView?.({ block: 'nearest' }));
  }, [location, confirmButtonRef]);
  return location && <LocationCard location={location} />;
});

const ConfirmButton = memo(function ConfirmButton({
  confirming,
  locationLookupRunning,
  buttonRef,
  onConfirm,
}: {
  confirming: boolean;
  locationLookupRunning: ValueNotifier<boolean>;
  buttonRef: RefObject<HTMLButtonElement | null>;
  onConfirm: () => void;
}) {
  const disabled = useValue(locationLookupRunning) || confirming;
  return (
    <button
      ref={buttonRef}
      type="button"
      className="plain-button plain-button--contained scan-confirm"
      onClick={onConfirm}
      disabled={disabled}
      aria-busy={confirming || undefined}
      aria-label={confirming ? t('putaway.confirming') : undefined}
    >
      {confirming ? <PlainSpinner color="inherit" /> : t('common.confirm')}
    </button>
  );
});

const LocationHeading = memo(function LocationHeading() {
  return (
    <div className="scan-tab__location">
      <Heading>{t('putaway.scanLocation')}</Heading>
    </div>
  );
});

/** The scan flow: carton code, then location code, then confirm. */
export const ScanConfirmationTab = memo(function ScanConfirmationTab(props: ScanConfirmationTabProps) {
  // Room at the end, so the button can be scrolled clear of a notice.
  return (
    <div className="scan-tab">
      <Heading>{t('putaway.scanProduct')}</Heading>
      <ScanField
        label={t('putaway.scanCartonField')}
        text={props.productText}
        inputRef={props.productInputRef}
        enterKeyHint="next"
        lookupRunning={props.cartonLookupRunning}
        lookupLabel={t('putaway.lookingUpCarton')}
        onChange={props.onProductChange}
        onEnter={props.onProductNext}
      />
      <CartonCard scannedItem={props.scannedItem} onProceed={props.onProceed} />
      <LocationHeading />
      <ScanField
        label={t('putaway.scanLocationCode')}
        text={props.locationText}
        inputRef={props.locationInputRef}
        enterKeyHint="go"
        withLocationIcon
        lookupRunning={props.locationLookupRunning}
        lookupLabel={t('putaway.lookingUpLocation')}
        onChange={props.onLocationChange}
        onEnter={props.onLocationSubmit}
      />
      <ScannedLocationCard scannedLocation={props.scannedLocation} confirmButtonRef={props.confirmButtonRef} />
      <ConfirmButton
        confirming={props.confirming}
        locationLookupRunning={props.locationLookupRunning}
        buttonRef={props.confirmButtonRef}
        onConfirm={props.onConfirm}
      />
    </div>
  );
});

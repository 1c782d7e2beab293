/*
 * Shows the receiving form of one GRN: a product list loaded on opening, weight and quantity
 * fields, two camera-filled codes and a confirmation switch, with a second tab beside it. All form
 * state lives in the page component, and the small field components only display it and report
 * taps. Choosing a product fills in the weight; a scanned carton is taken as it is, while a
 * scanned location is kept only after the server accepts it. Answers that arrive after the page
 * has gone, or after a newer location scan, are dropped.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { diag } from '../../../../core/platform/diagnostics';
import { warmBarcodeReader } from '../../../../core/platform/barcode';
import { errorText } from '../../../../core/platform/errors';
import { encodeJson, isJsonMap, textForm, type JsonMap, type JsonValue } from '../../../../core/platform/json';
import { notices } from '../../../../core/platform/notices';
import { feedback } from '../../../../core/platform/feedback';
import { useKeepScreenOn } from '../../../widgets/keep_screen_on';
import { ApiService, messageOr } from '../../../../core/services/api_service';
import { useMountedRef, useScreenNavigation } from '../../../navigation';
import { BodyState } from '../../../widgets/body_state';
import { BackButton, ScreenFrame } from '../../../widgets/screen_frame';
import { OutlinedField } from '../../../widgets/outlined_field';
import { PlainSelect } from '../../../widgets/plain_select';
import { PlainTabs } from '../../../widgets/plain_tabs';
import { useBarcodeScanner } from './inward_barcode_scanner_page';
import './grn_inward_page.css';
import { t } from '../../../../core/platform/i18n';

/**
 * The GRN number selects which products are loaded; the tenant code goes along with each location
 * check.
 */
export interface GrnInwardPageProps {
  grnId: number;
  tenantCode: string;
  /** Opens the camera scanner; gives the scanned text or none. Replaceable in tests. */
  scan?: () => Promise<string | null>;
}

/**
 * The order is that of the panels below: index 0 is the form and index 1 the manual page. A
 * further entry needs its own panel, since selectTab lets every index of this list through.
 */
const TABS = ['inward.tabScan', 'inward.tabManual'] as const;
/**
 * The least horizontal travel, in CSS pixels, that counts as a swipe; anything shorter is treated
 * as a tap or a shaky finger.
 */
const SWIPE_MIN_PX = 60;

/** An entry of the product selector: "name (code)", a missing value reading "null". */
function productLabel(product: JsonMap): string {
  // A product named "Bolt" with code "B1" reads "Bolt (B1)"; without a code it reads "Bolt
  // (null)".
  return `${textForm(product.product_name)} (${textForm(product.product_code)})`;
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  // Codes can be any JSON value, so they are compared by their encoded text and not by identity. A
  // missing value counts as null, which makes two products without a code equal, while the number
  // 7 and the text "7" stay different.
  return encodeJson(a ?? null) === encodeJson(b ?? null);
}

/**
 * The remaining space of an accepted location answer: an integer, or none
 * when the answer has no location object or no integer there.
 */
function remainingSpaceOf(answer: JsonMap): bigint | null {
  const location = answer.location;
  if (!isJsonMap(location)) return null;
  const space = location.remaining_space;
  // Integers are held as bigint here, so a number with a fraction or a text such as "12" gives
  // none instead of being converted.
  return typeof space === 'bigint' ? space : null;
}

/**
 * The value comes from the parent and there is no change handler: the parent starts the scan in
 * onCamera and passes the new text back in.
 */
interface ScanFieldProps {
  label: string;
  value: string;
  icon: ReactNode;
  cameraLabel: string;
  onCamera: () => void;
  /** A check of the scanned code is on its way. */
  checking?: boolean;
  children?: ReactNode;
}

/** A field only a camera scan fills: read-only, with a camera button at its end. */
function ScanField({ label, value, icon, cameraLabel, onCamera, checking, children }: ScanFieldProps) {
  // The spinner stands beside the camera button and does not replace or disable it, so a user can
  // scan again while a check is still running. The children go below the field; the location field
  // uses that place for the remaining space.
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{label}</Typography>
      <OutlinedField
        className="grn-inward__field"
        value={value}
        placeholder={label}
        aria-label={label}
        readOnly
        start={icon}
        end={
          <>
            {checking && <CircularProgress size={20} aria-label={t('inward.checking', { field: label })} />}
            <IconButton edge="end" aria-label={cameraLabel} onClick={onCamera}>
              <CameraAltIcon />
            </IconButton>
          </>
        }
      />
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own: the parent passes the value and flips it in onToggle. The switch role
 * and aria-checked tell assistive technology what the colour and the yes or no text show on
 * screen.
 */
function ConfirmedPill({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // The pill keeps its look; the tap area around it is a finger's height.
  return (
    <ButtonBase
      role="switch"
      aria-checked={checked}
      aria-label={t('inward.confirmed')}
      onClick={onToggle}
      sx={{ minHeight: 48, px: 0.5, borderRadius: 24 }}
    >
      <Box
        component="span"
        sx={{
          minWidth: 72,
          height: 34,
          px: 2,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 17,
          fontWeight: 700,
          color: checked ? '#fff' : '#B71C1C',
          bgcolor: checked ? '#4CAF50' : '#FFCDD2',
          boxShadow: checked ? '0 2px 10px rgba(76, 175, 80, 0.55)' : '0 0 0 rgba(76, 175, 80, 0)',
          transition: 'background-color 250ms ease, box-shadow 250ms ease, color 250ms ease',
        }}
      >
        {checked ? t('common.yes') : t('common.no')}
      </Box>
    </ButtonBase>
  );
}

/** The "New Inward Receive" screen of one GRN. */
export function GrnInwardPage({ grnId, tenantCode, scan: scanOverride }: GrnInwardPageProps) {
  const { back } = useScreenNavigation();
  // A scan or a location check can outlast the page, so each async step looks at this ref after
  // its await, before it touches state or gives feedback.
  const mounted = useMountedRef();
  const scanner = useBarcodeScanner();
  // The hook above must run on every render whatever the props are, so the override is chosen
  // after it and not in place of it.
  const scan = scanOverride ?? scanner.scan;
  // Both scan fields open the camera: have its decoder ready before the first tap.
  useEffect(() => {
    // With an override the camera decoder may never be needed, so it is not warmed up.
    if (!scanOverride) warmBarcodeReader();
  }, [scanOverride]);

  // Starts as true so that the first render already shows loading, before the effect below has
  // sent its request.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [products, setProducts] = useState<JsonMap[]>([]);
  // The selector works by position and not by code, because two entries may share a code or have
  // none.
  const [chosenIndex, setChosenIndex] = useState<number | null>(null);
  const [chosenCode, setChosenCode] = useState<JsonValue | undefined>(undefined);
  // None hides the line under the location field. A space of zero is a value like any other and is
  // shown, since the render tests for null and not for truthiness.
  const [remainingSpace, setRemainingSpace] = useState<bigint | null>(null);
  const [confirmed, setConfirmed] = useState(false);
  const [carton, setCarton] = useState('');
  const [location, setLocation] = useState('');
  const [weight, setWeight] = useState('');
  const [inBoxQty, setInBoxQty] = useState('');
  const [tab, setTab] = useState(0);
  const [checkingLocation, setCheckingLocation] = useState(false);
  useKeepScreenOn();
  // Only the newest location scan may change the field.
  const locationCheck = useRef(0);

  useEffect(() => {
    // Belongs to one run of the effect. When grnId changes or the page closes, the cleanup turns
    // it off, so a slow answer for the earlier GRN can't overwrite the list of the newer one.
    let live = true;
    ApiService.fetchGrnProducts(grnId).then(
      (list) => {
        if (!live) return;
        setProducts(list);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [grnId]);

  const chooseProduct = (index: number) => {
    const code = products[index]?.product_code;
    setChosenIndex(index);
    setChosenCode(code);
    // The weight is looked up by code, not by position: if entries 0 and 2 share a code, picking
    // entry 2 fills in the weight of entry 0.
    const match = products.find((p) => sameJson(p.product_code, code));
    setWeight(textForm(match?.weight));
  };

  const scanCarton = async () => {
    const code = await scan();
    // Null means the scanner was closed without a reading; the carton scanned before then stays in
    // place.
    if (!mounted.current || code === null) return;
    feedback.success();
    setCarton(code);
  };

  const scanLocation = async () => {
    const code = await scan();
    // An empty text is not worth a request, so it is ignored like a closed scanner, and the
    // current location and its space stay as they are.
    if (!mounted.current || code === null || code === '') return;
    // Takes a number for this check. If A is scanned as check 1 and B as check 2 before A is
    // answered, the answer for A finds 2 in the ref and is dropped, whichever arrives first.
    const check = ++locationCheck.current;
    setCheckingLocation(true);
    const answer = await ApiService.validateLocation(code, tenantCode);
    // This return has to come before the spinner is switched off: an outdated answer must leave it
    // turning for the newer check that is still on its way.
    if (!mounted.current || check !== locationCheck.current) return;
    setCheckingLocation(false);
    // Only a literal true accepts the location; no answer at all, or any other value of success,
    // counts as a refusal.
    if (answer !== null && answer.success === true) {
      feedback.success();
      setLocation(code);
      setRemainingSpace(remainingSpaceOf(answer));
    } else {
      feedback.error();
      notices.show(messageOr(answer, t('inward.invalidLocation')));
      // A refused code also clears a location accepted earlier, together with its remaining space,
      // so the field never shows a place that differs from the last one checked.
      setLocation('');
      setRemainingSpace(null);
    }
  };

  const submit = () => {
    // These four lines are all the button does, so they are written in every build.
    diag.output(`Product: ${textForm(chosenCode)}`);
    diag.output(`Carton: ${carton}`);
    diag.output(`Location: ${location}`);
    diag.output(`Confirm: ${confirmed}`);
  };

  // Clamped to the existing tabs: a swipe to the left on tab 1 asks for 2 and stays at 1, and a
  // swipe to the right on tab 0 asks for -1 and stays at 0.
  const selectTab = (index: number) => setTab(Math.max(0, Math.min(TABS.length - 1, index)));
  // A horizontal swipe moves one tab; vertical pans stay with the browser (touch-action: pan-y).
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse drag never starts a swipe, which leaves it free for selecting text in the fields.
    swipeStart.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    // Forgotten before the movement is judged, so one press can give at most one swipe; a
    // cancelled pointer clears it as well.
    swipeStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // The move must be long enough and clearly sideways. With dx -80 and dy 30, 80 passes both 60
    // and 45 and the next tab opens; with dx 80 and dy 60, 80 is below 90 and nothing happens.
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) selectTab(tab + (dx < 0 ? 1 : -1));
  };

  // Built once per mount, so the tab bar gets the same array on each render, also while the user
  // types.
  const tabLabels = useMemo(() => TABS.map((name) => t(name)), []);
  const tabBar = <PlainTabs id="grn-inward" labels={tabLabels} selected={tab} onSelect={selectTab} look="app-bar" />;

  let content: ReactNode = null;
  if (!loading && error === null) {
    // Each page scrolls by itself and leaves horizontal moves to the swipe.
    const panelSx = { flex: '0 0 100%', overflowY: 'auto', height: '100%', touchAction: 'pan-y' } as const;
    // Both panels stay mounted side by side, each as wide as the frame, and the row is shifted by
    // 100 percent per tab: tab 1 gives -100%. The panel out of view is inert, because it is merely
    // moved aside and could otherwise still take focus.
    content = (
      // Clipped rather than scrolled, so that nothing but a tab or a swipe can move the pages.
      <Box
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeStart.current = null)}
        sx={{ height: '100%', overflow: 'clip', touchAction: 'pan-y' }}
      >
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(${-100 * tab}%)`,
            transition: 'transform 250ms ease',
          }}
        >
          <Box
            role="tabpanel"
            id="grn-inward-panel-0"
            aria-labelledby="grn-inward-tab-0"
            inert={tab !== 0 ? true : undefined}
            sx={panelSx}
          >
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5, maxWidth: 640, mx: 'auto' }}>
              <Typography sx={{ fontWeight: 700 }}>{t('inward.selectProduct')}</Typography>
              {/* Its open list holds a history entry, so the back action closes it before the page. */}
              <PlainSelect
                className="grn-inward__field"
                label={t('inward.selectProduct')}
                value={chosenIndex}
                options={products.map((p, i) => ({ value: i, text: productLabel(p) }))}
                onPick={chooseProduct}
              />
              <OutlinedField
                className="grn-inward__field"
                label={t('inward.weight')}
                value={weight}
                onChange={setWeight}
                inputMode="decimal"
              />
              <OutlinedField
                className="grn-inward__field"
                label={t('inward.inBoxQuantity')}
                value={inBoxQty}
                onChange={setInBoxQty}
                inputMode="numeric"
              />
              <ScanField
                label={t('inward.scanCarton')}
                value={carton}
                icon={<QrCode2Icon />}
                cameraLabel={t('inward.scanCartonCamera')}
                onCamera={() => void scanCarton()}
              />
              <ScanField
                label={t('putaway.scanLocationCode')}
                value={location}
                icon={<LocationOnIcon />}
                cameraLabel={t('inward.scanLocationCamera')}
                onCamera={() => void scanLocation()}
                checking={checkingLocation}
              >
                {remainingSpace !== null && (
                  <Typography sx={{ mt: 0.75, fontSize: '0.75rem', fontWeight: 500, color: 'var(--c-success-text)' }}>
                    {t('inward.remainingSpace', { space: String(remainingSpace) })}
                  </Typography>
                )}
              </ScanField>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography sx={{ fontWeight: 700 }}>{t('inward.confirmed')}</Typography>
                <ConfirmedPill checked={confirmed} onToggle={() => setConfirmed((c) => !c)} />
              </Box>
              <Button
                fullWidth
                variant="contained"
                size="large"
                onClick={submit}
                sx={{ py: 1.5, textTransform: 'none' }}
              >
                {t('inward.submit')}
              </Button>
            </Box>
          </Box>
          <Box
            role="tabpanel"
            id="grn-inward-panel-1"
            aria-labelledby="grn-inward-tab-1"
            inert={tab !== 1 ? true : undefined}
            sx={{ ...panelSx, display: 'grid', placeItems: 'center' }}
          >
            <Typography sx={{ color: 'text.secondary' }}>{t('inward.manualSoon')}</Typography>
          </Box>
        </Box>
      </Box>
    );
  }

  // The scanner dialog stands outside BodyState, so it does not depend on the loading or error
  // state of the form; without it in the tree, the scan of the hook would have nothing to show.
  return (
    <ScreenFrame title={t('inward.receiveTitle')} leading={<BackButton onClick={back} />} bottom={tabBar}>
      <BodyState loading={loading} error={error}>
        {content}
      </BodyState>
      {scanner.dialog}
    </ScreenFrame>
  );
}

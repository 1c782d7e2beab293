import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useHolder, useValueNotifier, useWatchedHolder } from '../../../../core/platform/state';
import { GrnProvider } from '../../../../core/providers/grn_provider';
import { notices, NoticeColors } from '../../../../core/platform/notices';
import { diag } from '../../../../core/platform/diagnostics';
import { feedback } from '../../../../core/platform/feedback';
import { afterPaint } from '../../../../core/platform/after_paint';
import { errorText } from '../../../../core/platform/errors';
import { formatDouble } from '../../../../core/platform/format';
import type { JsonMap } from '../../../../core/platform/json';
import type { InwardItem, Location } from '../../../../core/models/grn_putaway';
import { ApiService, messageOr } from '../../../../core/services/api_service';
import { LostAnswerTexts, WriteHistory, type WriteResult } from '../../../../core/services/write_history';
import { useHistoryEntry, useMountedRef, useScreenNavigation } from '../../../navigation';
import { BodyState } from '../../../widgets/body_state';
import { BackButton, ScreenFrame } from '../../../widgets/screen_frame';
import { useScannerInput, useUnfocusedScan } from '../../../widgets/scanner_input';
import { useStableCallback } from '../../../widgets/stable_callback';
import { useKeepScreenOn } from '../../../widgets/keep_screen_on';
import { PlainTabs } from '../../../widgets/plain_tabs';
import { GrnHeaderCard } from './putaway_widgets';
import { ScanConfirmationTab } from './scan_confirmation_tab';
import { ManualApprovalTab } from './manual_approval_tab';
import { PutawayLocationDialog } from './putaway_location_dialog';
import './grn_putaway_details_page.css';
import { t } from '../../../../core/platform/i18n';

function successText(answer: JsonMap): string {
  const m = answer.message;
  return typeof m === 'string' && m.trim() !== '' ? m : t('putaway.confirmedDone');
}

/**
 * The answer a confirmation's handler acts on. A lost answer read back as stored is the success it
 * was, and one not stored the failure; one not known is said here, and nothing more is done.
 */
function answerOf(result: WriteResult, item: InwardItem, location: string, notify: (text: string) => void) {
  if (result.outcome === 'answered') return result.answer;
  const what = t('putaway.what', { carton: item.serialNo, location });
  if (result.outcome === 'stored') return { success: true, message: LostAnswerTexts.stored(what) };
  if (result.outcome === 'not-stored') return result.failure;
  notify(LostAnswerTexts.unknown(what, result.reason));
  return undefined;
}

const Header = memo(GrnHeaderCard);

/** Every notice of this screen tells how a scan or a confirmation went; its colour says which, and so does the tone. */
function feedbackFor(background: string): void {
  if (background === NoticeColors.green) feedback.success();
  else feedback.error();
}

function showNotice(text: string, background: string): void {
  feedbackFor(background);
  notices.show(text, { floating: true, durationMs: 2000, background });
}

function showStandardNotice(text: string, background: string = NoticeColors.standard): void {
  feedbackFor(background);
  notices.show(text, { durationMs: 4000, background });
}

/** Said, with the error tone, for a scan that comes while the carton field still waits for an answer. */

/** A carton look-up's outcome: the carton or none, or a look-up that failed. */
interface CartonFound {
  item: InwardItem | null;
  failed: boolean;
}

async function lookUpCarton(provider: GrnProvider, grnId: number, code: string): Promise<CartonFound> {
  try {
    return { item: await provider.fetchInwardItemBySerial(grnId, code), failed: false };
  } catch (error) {
    diag.log('Carton look-up failed', errorText(error));
    return { item: null, failed: true };
  }
}

/**
 * The scan flow's state and rules, apart from the page. What a scan changes is kept in notifiers
 * that only the parts showing it read: a key redraws its field and an answer its card, never
 * this panel.
 */
const ScanPanel = memo(function ScanPanel({
  grnId,
  takesUnfocusedScans,
  confirming,
  isConfirming,
  sendConfirmation,
}: {
  grnId: number;
  /** The scan tab is the one shown and no dialog covers it: a scan typed with no field focused is for it. */
  takesUnfocusedScans: boolean;
  confirming: boolean;
  isConfirming: () => boolean;
  sendConfirmation: (item: InwardItem, location: string) => Promise<WriteResult | null>;
}) {
  const provider = useHolder(GrnProvider);
  const mounted = useMountedRef();

  const productText = useValueNotifier('');
  const locationText = useValueNotifier('');
  const scannedItem = useValueNotifier<InwardItem | null>(null);
  const scannedLocation = useValueNotifier<Location | null>(null);
  const cartonLookupRunning = useValueNotifier(false);
  const locationLookupRunning = useValueNotifier(false);
  const confirmButton = useRef<HTMLButtonElement | null>(null);

  const productInput = useRef<HTMLInputElement | null>(null);
  const locationInput = useRef<HTMLInputElement | null>(null);
  const isProcessing = useRef(false);
  // One refusal said per running look-up: a burst of scans must not queue a line of notices.
  const refusedDuringLookup = useRef(false);
  const locationSeq = useRef(0);
  const locationDone = useRef(0);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  // A focus move that waits for the frame showing a card; a later move or a key replaces it.
  const pendingFocus = useRef<(() => void) | null>(null);
  const cancelPendingFocus = () => {
    pendingFocus.current?.();
    pendingFocus.current = null;
  };
  const focusAfterPaint = useCallback(
    (move: () => void) => {
      cancelPendingFocus();
      pendingFocus.current = afterPaint(() => {
        pendingFocus.current = null;
        if (mounted.current) move();
      });
    },
    [mounted],
  );
  useEffect(() => cancelPendingFocus, []);

  const focusProduct = useCallback(() => {
    cancelPendingFocus();
    productInput.current?.focus();
  }, []);
  const focusLocation = useCallback(() => {
    cancelPendingFocus();
    locationInput.current?.focus();
  }, []);
  const hideKeyboard = useCallback(() => {
    const active = document.activeElement;
    if (active === productInput.current || active === locationInput.current) (active as HTMLElement).blur();
  }, []);

  const fetchAndMatchLocation = useCallback(
    async (text: string, afterCard = false) => {
      const code = text.trim().toUpperCase();
      if (code === '') return;
      // The look-up started last decides: an older answer arriving later is dropped.
      const seq = ++locationSeq.current;
      let found: Location | null = null;
      let failed = false;
      try {
        // Sent once the carton card is on screen: making the request must not hold that frame back.
        if (afterCard) await new Promise<void>((sent) => afterPaint(sent));
        if (!mounted.current || seq !== locationSeq.current) return;
        // Shown from here, as the request leaves: the Confirm button's fade to grey then starts
        // after the card's frame instead of in it. A tap meanwhile finds `busy()` true all the same.
        locationLookupRunning.set(true);
        found = await provider.fetchInwardLocationBycode(grnId, code);
      } catch (error) {
        failed = true;
        diag.log('Location look-up failed', errorText(error));
      }
      if (!mounted.current || seq !== locationSeq.current) return;
      locationDone.current = seq;
      locationLookupRunning.set(false);
      scannedLocation.set(found);
      if (failed) {
        showNotice(t('putaway.locationFetchError'), NoticeColors.red);
      } else if (found === null) {
        showNotice(t('putaway.noLocation', { code }), NoticeColors.red);
      } else {
        afterPaint(feedback.success);
        hideKeyboard();
      }
    },
    [provider, grnId, mounted, hideKeyboard, locationLookupRunning, scannedLocation],
  );

  // The carton field's rules, for each change of its text by the user or a scanner.
  const onProductChange = async (text: string, field: { drop: () => void }, scanned: boolean) => {
    if (isProcessing.current) {
      // The look-up rule drops it; a worker who just heard a success tone must hear that it was not taken.
      if (scanned && !refusedDuringLookup.current) {
        refusedDuringLookup.current = true;
        showNotice(t('putaway.scanNotTaken'), NoticeColors.red);
      }
      return;
    }
    if (text.length < 5) {
      scannedItem.set(null);
      return;
    }
    isProcessing.current = true;
    refusedDuringLookup.current = false;
    cartonLookupRunning.set(true);
    const code = text.trim().toUpperCase();
    const locationsBefore = locationSeq.current;
    let found: CartonFound | null = null;
    try {
      if (code !== '') found = await lookUpCarton(provider, grnId, code);
    } finally {
      // The card and the emptied field in one redraw, on screen before the field takes text
      // again: a key typed in between must not be added to the code that the look-up dropped.
      if (mounted.current) {
        field.drop();
        flushSync(() => {
          if (found !== null) scannedItem.set(found.item);
          productText.set('');
          cartonLookupRunning.set(false);
        });
      }
      isProcessing.current = false;
    }
    if (found === null || !mounted.current) return;
    const item = found.item;
    if (found.failed) {
      showNotice(t('putaway.productFetchError'), NoticeColors.red);
    } else if (item === null) {
      showNotice(t('putaway.noProduct', { code }), NoticeColors.red);
    } else if (item.isConfirmed === 1) {
      showNotice(t('putaway.alreadyConfirmed', { code: item.serialNo }), NoticeColors.green);
    } else {
      afterPaint(feedback.success);
      // A location scanned while the carton was on its way is where the user put it: no suggestion over it.
      if (locationSeq.current === locationsBefore) void fetchAndMatchLocation(item.locationCode, true);
      // Moved once the card is on screen: focusing lays the page out, which must not hold the card back.
      focusAfterPaint(focusLocation);
    }
  };

  // The location field's rules, for each change of its text by the user or a scanner.
  const onLocationChange = (text: string, field: { drop: () => void }) => {
    if (text.length > 7) {
      diag.log('Location scanned', text);
      field.drop();
      locationText.set('');
      void fetchAndMatchLocation(text);
    }
  };

  const productScan = useScannerInput(
    (text, field, scanned) => void onProductChange(text, field, scanned),
    productText.set,
  );
  const locationScan = useScannerInput(onLocationChange, locationText.set);
  // A scan with no field focused: the carton field's, or the location field's once a pending carton is
  // shown (a confirmed one needs no location: the next scan is the next carton).
  useUnfocusedScan(() => {
    if (!takesUnfocusedScans) return null;
    const item = scannedItem.value;
    if (item !== null && item.isConfirmed !== 1) {
      return { field: locationInput.current, take: locationScan.take };
    }
    return {
      field: productInput.current,
      take: (code) => {
        cancelPendingFocus();
        productScan.take(code);
      },
    };
  });
  // A key that either field takes keeps the focus where the user is typing.
  const onProductInput = (text: string, at: number) => {
    if (productScan.onChange(text, at)) cancelPendingFocus();
  };
  const onLocationInput = (text: string, at: number) => {
    if (locationScan.onChange(text, at)) cancelPendingFocus();
  };
  // The next key moves the focus on; the Enter that ends a scan belongs to the scan and moves nothing.
  const onProductNext = (at: number) => {
    if (productScan.enter(at)) return;
    focusLocation();
  };

  /** True while a confirmation or a newer location look-up is on its way. */
  const busy = () => isConfirming() || locationSeq.current !== locationDone.current;

  /** Back to nothing scanned, drawn at once: a tap right after must not see the confirmed pair. */
  const resetScan = () => {
    flushSync(() => {
      productText.set('');
      locationText.set('');
      scannedItem.set(null);
      scannedLocation.set(null);
    });
  };

  // The scan tab's "Confirm" button.
  const onConfirmButton = async () => {
    if (busy()) return;
    const item = scannedItem.value;
    const location = scannedLocation.value;
    if (!item) return showStandardNotice(t('putaway.selectProductFirst'), NoticeColors.red);
    if (!location) return showStandardNotice(t('putaway.selectLocationFirst'), NoticeColors.red);
    if (item.isConfirmed === 1) {
      return showStandardNotice(t('putaway.alreadyConfirmed', { code: item.serialNo }), NoticeColors.orange);
    }
    if (location.isOccupied === 1) {
      return showStandardNotice(t('putaway.occupied', { code: location.locationCode }), NoticeColors.orange);
    }
    const room = location.capacity - location.currentUsage;
    if (room < item.weight) {
      return showStandardNotice(
        t('putaway.noCapacity', {
          code: location.locationCode,
          room: formatDouble(room),
          weight: formatDouble(item.weight),
        }),
        NoticeColors.red,
      );
    }
    try {
      const result = await sendConfirmation(item, location.locationCode);
      if (result === null || !mounted.current) return;
      const answer = answerOf(result, item, location.locationCode, (text) =>
        showStandardNotice(text, NoticeColors.orange),
      );
      if (answer === undefined) return;
      if (answer?.success === true) {
        showStandardNotice(successText(answer), NoticeColors.green);
        provider.markCartonConfirmed(item.id);
        resetScan();
        focusProduct();
      } else {
        showStandardNotice(t('putaway.confirmFailedRetry'), NoticeColors.red);
      }
    } catch (error) {
      if (mounted.current) showStandardNotice(t('common.error', { reason: errorText(error) }), NoticeColors.red);
    }
  };

  // The location field's go key.
  const confirmPutaway = async () => {
    if (busy()) return;
    const item = scannedItem.value;
    const location = scannedLocation.value;
    if (!item) {
      showNotice(t('putaway.scanProductFirst'), NoticeColors.red);
      return focusProduct();
    }
    if (!location) {
      showNotice(t('putaway.scanLocationFirst'), NoticeColors.red);
      return focusLocation();
    }
    if (item.isConfirmed === 1) {
      showNotice(t('putaway.productAlreadyConfirmed'), NoticeColors.orange);
      productScan.drop();
      locationScan.drop();
      productText.set('');
      locationText.set('');
      return focusProduct();
    }
    const room = location.capacity - location.currentUsage;
    if (item.weight > room) {
      showNotice(t('putaway.insufficient', { room: formatDouble(room) }), NoticeColors.red);
      return focusLocation();
    }
    try {
      const result = await sendConfirmation(item, location.locationCode);
      if (result === null || !mounted.current) return;
      const answer = answerOf(result, item, location.locationCode, (text) => showNotice(text, NoticeColors.orange));
      if (answer === undefined) return focusProduct();
      if (answer?.success === true) {
        showNotice(successText(answer), NoticeColors.green);
        provider.markCartonConfirmed(item.id);
        resetScan();
        if (focusTimer.current !== null) clearTimeout(focusTimer.current);
        focusTimer.current = setTimeout(() => {
          focusTimer.current = null;
          focusProduct();
        }, 300);
      } else {
        showNotice(messageOr(answer, t('putaway.confirmFailed')), NoticeColors.red);
        focusProduct();
      }
    } catch (error) {
      if (!mounted.current) return;
      showNotice(t('common.error', { reason: errorText(error) }), NoticeColors.red);
      focusProduct();
    }
  };

  const onLocationSubmit = (at: number) => {
    // The go key that ends a scan belongs to that scan, which empties the field.
    if (locationScan.enter(at)) return;
    if (locationText.value !== '' && scannedItem.value) void confirmPutaway();
  };

  const stableProductInput = useStableCallback(onProductInput);
  const stableLocationInput = useStableCallback(onLocationInput);
  const stableProductNext = useStableCallback(onProductNext);
  const stableLocationSubmit = useStableCallback(onLocationSubmit);
  const stableConfirm = useStableCallback(() => void onConfirmButton());

  return (
    <ScanConfirmationTab
      productText={productText}
      locationText={locationText}
      scannedItem={scannedItem}
      scannedLocation={scannedLocation}
      cartonLookupRunning={cartonLookupRunning}
      locationLookupRunning={locationLookupRunning}
      productInputRef={productInput}
      locationInputRef={locationInput}
      confirming={confirming}
      onProductChange={stableProductInput}
      onLocationChange={stableLocationInput}
      onProductNext={stableProductNext}
      onLocationSubmit={stableLocationSubmit}
      confirmButtonRef={confirmButton}
      onProceed={focusLocation}
      onConfirm={stableConfirm}
    />
  );
});

export function GrnPutawayDetailsPage({ grnId }: { grnId: number }) {
  const provider = useWatchedHolder(GrnProvider);
  const { back } = useScreenNavigation();
  const mounted = useMountedRef();

  const [tab, setTab] = useState(0);
  // Made once per screen (a new language draws the screen anew): the tab bar redraws only on a tab change.
  const tabLabels = useMemo(() => [t('putaway.tabScan'), t('putaway.tabManual')], []);
  useKeepScreenOn();
  const [dialog, setDialog] = useState<{ item: InwardItem; key: number } | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref beside the state: two taps in one frame must see each other's effect.
  const confirmingRef = useRef(false);
  const started = useRef(false);
  const dialogCount = useRef(0);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void provider.fetchGrnPutawayDetails(grnId);
  }, [provider, grnId]);

  /** Sends one confirmation, kept in the device's history; none while another is on its way. */
  const sendConfirmation = async (
    item: InwardItem,
    location: string,
    remarks?: string,
  ): Promise<WriteResult | null> => {
    if (confirmingRef.current) return null;
    confirmingRef.current = true;
    setConfirming(true);
    try {
      return await WriteHistory.send(
        {
          kind: 'putaway',
          reference: provider.putawayData?.grnDetails.grnCode ?? '',
          carton: item.serialNo,
          location,
          product: item.productCode,
          quantity: item.inBoxQty,
        },
        [item.id, location, remarks ?? ''].join('\n'),
        { kind: 'putaway', grnId, serialNo: item.serialNo, location },
        (requestKey) => ApiService.confirmPutaway(item.id, location, { remarks, requestKey }),
      );
    } finally {
      confirmingRef.current = false;
      if (mounted.current) setConfirming(false);
    }
  };

  const openLocationDialog = (item: InwardItem) => {
    dialogCount.current += 1;
    setDialog({ item, key: dialogCount.current });
  };

  const closeLocationDialog = () => setDialog(null);
  // The open dialog holds a history entry of its own, so the system back action closes only the dialog.
  const dialogInHistory = useHistoryEntry(dialog !== null, closeLocationDialog);

  const onDialogSubmit = async (item: InwardItem, locationCode: string, remarks: string) => {
    if (confirmingRef.current) return;
    closeLocationDialog();
    const result = await sendConfirmation(item, locationCode, remarks);
    if (result === null || !mounted.current) return;
    const answer = answerOf(result, item, locationCode, (text) => showStandardNotice(text, NoticeColors.orange));
    if (answer === undefined) return;
    if (answer?.success === true) {
      showStandardNotice(successText(answer), NoticeColors.green);
      provider.markCartonConfirmed(item.id, locationCode);
    } else {
      showStandardNotice(messageOr(answer, t('putaway.confirmProductFailed')), NoticeColors.red);
    }
  };

  const isConfirming = useCallback(() => confirmingRef.current, []);
  const stableSend = useStableCallback((item: InwardItem, location: string) => sendConfirmation(item, location));
  const stableOpenDialog = useStableCallback(openLocationDialog);

  const data = provider.putawayData;
  let content = null;
  if (data !== null) {
    content = (
      <>
        <Header details={data.grnDetails} />
        <div className="putaway-tab-bar">
          <PlainTabs id="putaway" labels={tabLabels} selected={tab} onSelect={setTab} look="surface" />
        </div>
        <div role="tabpanel" id="putaway-panel-0" aria-labelledby="putaway-tab-0" hidden={tab !== 0}>
          <ScanPanel
            grnId={grnId}
            takesUnfocusedScans={tab === 0 && dialog === null}
            confirming={confirming}
            isConfirming={isConfirming}
            sendConfirmation={stableSend}
          />
        </div>
        <div role="tabpanel" id="putaway-panel-1" aria-labelledby="putaway-tab-1" hidden={tab !== 1}>
          {/* The cartons change in place; the holder's version tells the list when. */}
          <ManualApprovalTab items={data.inwardItems} version={provider.version} onConfirm={stableOpenDialog} />
        </div>
      </>
    );
  }

  return (
    <ScreenFrame title={t('putaway.title')} leading={<BackButton onClick={back} />}>
      <BodyState
        loading={provider.isPutawayLoading}
        loadingLabel={t('putaway.loading')}
        error={provider.putawayError}
        empty={data === null ? t('putaway.noData') : null}
        onRetry={() => void provider.fetchGrnPutawayDetails(grnId)}
      >
        {content}
      </BodyState>
      {dialog && dialogInHistory && (
        <PutawayLocationDialog
          key={dialog.key}
          item={dialog.item}
          busy={confirming}
          onClose={closeLocationDialog}
          onSubmit={(code, remarks) => void onDialogSubmit(dialog.item, code, remarks)}
        />
      )}
    </ScreenFrame>
  );
}

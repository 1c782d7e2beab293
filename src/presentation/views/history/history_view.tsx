/*
 * Lists the writes recorded on this device, with a button to read back those whose outcome is
 * open. A change reported by WriteHistory calls reload, which raises the version, and that makes
 * the effect read the whole list again. Checking a record follows the same path: the view only
 * notes which keys are busy, and the new outcome arrives with the next read.
 */
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../core/platform/errors';
import { t } from '../../../core/platform/i18n';
import { HISTORY_DAYS, WriteHistory, type WriteEntry } from '../../../core/services/write_history';
import { useMountedRef } from '../../navigation';
import { BodyState } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import './history_view.css';

/**
 * Two digits at least: 7 becomes "07".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The time of a write: the clock time today, the date and time before. */
export function historyTime(at: number, now = Date.now()): string {
  const d = new Date(at);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // Compares calendar days in the device's zone, not a span of 24 hours: a write at 23:59:50 seen
  // at 00:00:10 already shows its date.
  if (new Date(now).toDateString() === d.toDateString()) return clock;
  // getMonth counts from 0, so March is 2 and needs the 1 added to print "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`;
}

/** Whether the record's outcome is still open: not known, or left on its way by an app that closed. */
function isOpen(entry: WriteEntry): boolean {
  // A write still in flight is left out, since its own answer may yet arrive; offering a check
  // then would be too early.
  return entry.outcome === 'unknown' || (entry.outcome === 'sending' && !WriteHistory.isInFlight(entry.key));
}

/** The outcome as the worker reads it. */
export function outcomeText(entry: WriteEntry): string {
  const { message } = entry;
  // A refused or unknown write may come without a message, and then gets a wording that has no
  // place for a reason.
  switch (entry.outcome) {
    case 'stored':
      return t(entry.checked ? 'history.storedReadBack' : 'history.stored');
    case 'refused':
      return message === '' ? t('history.refused') : t('history.refusedWhy', { message });
    case 'not-stored':
      return t(entry.checked ? 'history.notStoredReadBack' : 'history.notStored', { message });
    case 'sending':
      // Asked at drawing time, not stored: the same record reads as being sent while its request
      // runs and as cut off once the app has been started anew.
      if (WriteHistory.isInFlight(entry.key)) return t('history.sending');
      return t('history.appClosed');
    case 'unknown':
      return message === '' ? t('history.unknown') : t('history.unknownWhy', { message });
  }
}

function Row({ label, value }: { label: string; value: string }) {
  // An empty value drops the whole row, so no label stands alone. A null quantity is passed as
  // empty text for this reason, while 0 is still shown.
  if (value === '') return null;
  return (
    <p className="history-card__row">
      <span>{`${label}: `}</span>
      {value}
    </p>
  );
}

function HistoryCard({ entry, checking, onCheck }: { entry: WriteEntry; checking: boolean; onCheck: () => void }) {
  const putaway = entry.kind === 'putaway';
  const title = t(putaway ? 'history.putaway' : 'history.dispatch');
  // Picks the style class. A write left on its way is drawn as unknown, in step with isOpen, which
  // gives it the button.
  const outcome = entry.outcome === 'sending' && !WriteHistory.isInFlight(entry.key) ? 'unknown' : entry.outcome;
  return (
    <li className="history-card" aria-label={`${title} ${entry.carton}`}>
      <div className="history-card__head">
        <p className="history-card__kind">{title}</p>
        <span className="history-card__time">{historyTime(entry.at)}</span>
      </div>
      <Row label={putaway ? 'GRN' : t('history.order')} value={entry.reference} />
      <Row label={t('history.carton')} value={entry.carton} />
      <Row label={t('history.product')} value={entry.product} />
      <Row label={t('history.location')} value={entry.location} />
      <Row label={t('history.quantity')} value={entry.quantity === null ? '' : String(entry.quantity)} />
      <p className={`history-card__outcome history-card__outcome--${outcome}`}>{outcomeText(entry)}</p>
      {isOpen(entry) && (
        <button
          type="button"
          className="plain-button plain-button--contained history-card__check"
          disabled={checking}
          onClick={onCheck}
        >
          {t(checking ? 'history.checking' : 'history.check')}
        </button>
      )}
    </li>
  );
}

/** Every putaway and dispatch this device sent for the signed-in user, newest first. */
export function HistoryView() {
  const mounted = useMountedRef();
  // Null means not read yet, while an empty list means read and nothing found; only the latter
  // shows the empty text.
  const [entries, setEntries] = useState<WriteEntry[] | null>(null);
  // Kept apart from the entries, so a later read that fails does not throw away the list already
  // held. The next read that succeeds clears it.
  const [failure, setFailure] = useState<string | null>(null);
  // A set, because several records can be checked at the same time, each disabling its own button
  // only.
  const [checking, setChecking] = useState<ReadonlySet<string>>(new Set());
  // Each change of a record reads the list again; the latest read wins.
  const [version, setVersion] = useState(0);
  // Stays the same function across renders, so the effect below subscribes once rather than on
  // every render.
  const reload = useCallback(() => setVersion((v) => v + 1), []);
  // What listen returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(() => WriteHistory.listen(reload), [reload]);
  useEffect(() => {
    // When the version goes from 1 to 2, the cleanup turns off the flag of run 1, so a slow first
    // read cannot overwrite the newer list.
    let live = true;
    WriteHistory.list().then(
      (list) => {
        if (!live) return;
        setEntries(list);
        setFailure(null);
      },
      (error: unknown) => {
        if (live) setFailure(t('history.readFailed', { reason: errorText(error) }));
      },
    );
    return () => {
      live = false;
    };
  }, [version]);

  const check = async (entry: WriteEntry) => {
    // Copies the set, since React skips an update that hands back the same object. Working from
    // the current keys keeps checks that overlap from undoing each other.
    setChecking((keys) => new Set(keys).add(entry.key));
    try {
      await WriteHistory.check(entry);
    } finally {
      // Runs whether the check succeeded or threw, so the button does not stay disabled; nothing
      // is updated once the view is gone.
      if (mounted.current) {
        setChecking((keys) => {
          const next = new Set(keys);
          next.delete(entry.key);
          return next;
        });
      }
    }
  };

  // Loading holds only until the first answer, good or bad. Later reads leave the list on screen,
  // so a changed record does not bring the spinner back.
  return (
    <TopLevelScaffold title={t('screen.history')}>
      <BodyState
        loading={entries === null && failure === null}
        loadingLabel={t('history.loading')}
        error={failure}
        empty={entries !== null && entries.length === 0 ? t('history.empty', { days: String(HISTORY_DAYS) }) : null}
        onRetry={reload}
      >
        <ul className="history-list" aria-label={t('history.list')}>
          {entries?.map((entry) => (
            <HistoryCard
              key={entry.key}
              entry={entry}
              checking={checking.has(entry.key)}
              onCheck={() => void check(entry)}
            />
          ))}
        </ul>
      </BodyState>
    </TopLevelScaffold>
  );
}

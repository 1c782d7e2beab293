import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../../core/platform/errors';
import { HISTORY_DAYS, WriteHistory, type WriteEntry } from '../../../core/services/write_history';
import { useMountedRef } from '../../navigation';
import { BodyState } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import './history_view.css';

export const HISTORY_EMPTY_TEXT = `No putaways or dispatches from this device in the last ${HISTORY_DAYS} days`;

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of a write: the clock time today, the date and time before. */
export function historyTime(at: number, now = Date.now()): string {
  const d = new Date(at);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  if (new Date(now).toDateString() === d.toDateString()) return clock;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`;
}

/** Whether the record's outcome is still open: not known, or left on its way by an app that closed. */
function isOpen(entry: WriteEntry): boolean {
  return entry.outcome === 'unknown' || (entry.outcome === 'sending' && !WriteHistory.isInFlight(entry.key));
}

/** The outcome as the worker reads it. */
export function outcomeText(entry: WriteEntry): string {
  const lost = entry.checked ? ' (answer lost, read back)' : '';
  switch (entry.outcome) {
    case 'stored':
      return `Stored${lost}`;
    case 'refused':
      return entry.message === '' ? 'Refused' : `Refused: ${entry.message}`;
    case 'not-stored':
      return `Not stored: ${entry.message}${lost}`;
    case 'sending':
      if (WriteHistory.isInFlight(entry.key)) return 'Sending…';
      return 'Not known: the app closed before the answer came';
    case 'unknown':
      return entry.message === '' ? 'Not known' : `Not known: ${entry.message}`;
  }
}

function Row({ label, value }: { label: string; value: string }) {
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
  const title = putaway ? 'Putaway' : 'Dispatch';
  const outcome = entry.outcome === 'sending' && !WriteHistory.isInFlight(entry.key) ? 'unknown' : entry.outcome;
  return (
    <li className="history-card" aria-label={`${title} ${entry.carton}`}>
      <div className="history-card__head">
        <p className="history-card__kind">{title}</p>
        <span className="history-card__time">{historyTime(entry.at)}</span>
      </div>
      <Row label={putaway ? 'GRN' : 'Order'} value={entry.reference} />
      <Row label="Carton" value={entry.carton} />
      <Row label="Product" value={entry.product} />
      <Row label="Location" value={entry.location} />
      <Row label="Quantity" value={entry.quantity === null ? '' : String(entry.quantity)} />
      <p className={`history-card__outcome history-card__outcome--${outcome}`}>{outcomeText(entry)}</p>
      {isOpen(entry) && (
        <button
          type="button"
          className="plain-button plain-button--contained history-card__check"
          disabled={checking}
          onClick={onCheck}
        >
          {checking ? 'Checking…' : 'Check whether it was stored'}
        </button>
      )}
    </li>
  );
}

/** Every putaway and dispatch this device sent for the signed-in user, newest first. */
export function HistoryView() {
  const mounted = useMountedRef();
  const [entries, setEntries] = useState<WriteEntry[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [checking, setChecking] = useState<ReadonlySet<string>>(new Set());
  // Each change of a record reads the list again; the latest read wins.
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((v) => v + 1), []);
  useEffect(() => WriteHistory.listen(reload), [reload]);
  useEffect(() => {
    let live = true;
    WriteHistory.list().then(
      (list) => {
        if (!live) return;
        setEntries(list);
        setFailure(null);
      },
      (error: unknown) => {
        if (live) setFailure(`Could not read the history: ${errorText(error)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [version]);

  const check = async (entry: WriteEntry) => {
    setChecking((keys) => new Set(keys).add(entry.key));
    try {
      await WriteHistory.check(entry);
    } finally {
      if (mounted.current) {
        setChecking((keys) => {
          const next = new Set(keys);
          next.delete(entry.key);
          return next;
        });
      }
    }
  };

  return (
    <TopLevelScaffold title="History">
      <BodyState
        loading={entries === null && failure === null}
        loadingLabel="Loading the history"
        error={failure}
        empty={entries !== null && entries.length === 0 ? HISTORY_EMPTY_TEXT : null}
        onRetry={reload}
      >
        <ul className="history-list" aria-label="Writes from this device">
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

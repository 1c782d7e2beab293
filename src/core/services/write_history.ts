import { isJsonMap, textForm, type JsonMap } from '../platform/json';
import { diag } from '../platform/diagnostics';
import { errorText } from '../platform/errors';
import { t } from '../platform/i18n';
import { newRequestKey } from '../platform/request_key';
import { SessionStore } from '../platform/session_store';
import { WriteHistoryStore } from '../platform/write_history_store';
import { InwardItem } from '../models/grn_putaway';
import { ApiService, messageOf, unansweredReason, wasUnanswered } from './api_service';
import { SessionKeys } from './auth_service';

/** How long the device keeps its record of a write. */
export const HISTORY_DAYS = 7;
const HISTORY_MS = HISTORY_DAYS * 24 * 3600_000;

/**
 * What became of a write: on its way; stored or refused by the server's answer; or, with the
 * answer lost, stored, not stored or not known by reading the state back.
 */
export type WriteOutcome = 'sending' | 'stored' | 'refused' | 'not-stored' | 'unknown';

/** How to read back whether a write was stored, when its answer is lost. */
export type ReadBack =
  | { kind: 'putaway'; grnId: number; serialNo: string; location: string }
  | {
      kind: 'dispatch';
      cartonCode: string;
      productCode: string;
      tenantCode: string;
      unit: string;
      /** What the carton held when it was looked up, and what the dispatch takes from it. */
      before: number;
      take: number;
    };

/** One write this device made, as the History screen lists it. Never a token or a password. */
export interface WriteEntry {
  /** The write's request key. */
  key: string;
  userId: string;
  /** When the action was first sent (epoch ms). */
  at: number;
  kind: 'putaway' | 'dispatch';
  /** The GRN or the outward order. */
  reference: string;
  carton: string;
  location: string;
  product: string;
  quantity: number | null;
  outcome: WriteOutcome;
  /** The server's words for a refusal, or why the answer was lost. */
  message: string;
  /** The outcome comes from reading the state back, not from the write's answer. */
  checked: boolean;
  check: ReadBack;
}

export type WriteFacts = Pick<WriteEntry, 'kind' | 'reference' | 'carton' | 'location' | 'product' | 'quantity'>;

/** A write's result: the server's answer, or, with none, what reading the state back found. */
export type WriteResult =
  | { outcome: 'answered'; answer: JsonMap | null }
  | {
      outcome: 'stored' | 'not-stored' | 'unknown';
      /** The write's failure answer, as the server's refusals are shaped. */
      failure: JsonMap;
      /** Why no answer came, in plain words. */
      reason: string;
    };

/** What a screen says of a write whose answer was lost, once the state has been read back. */
export const LostAnswerTexts = {
  stored: (what: string) => t('write.stored', { what }),
  notStored: (what: string, reason: string) => t('write.notStored', { what, reason }),
  unknown: (what: string, reason: string) =>
    t('write.unknown', { what: `${what.charAt(0).toLowerCase()}${what.slice(1)}`, reason }),
};

/** The user whose writes these are: the stored user id, as text. */
function currentUser(): string {
  return SessionStore.peekString(SessionKeys.userid) ?? '';
}

// The key of each action whose outcome is still open (no answer yet, not stored, not known), by
// its user and fields: trying the same action again sends the same key, so it is never done twice.
const openActions = new Map<string, string>();
// Keys of the writes on their way now; a record left "sending" by a closed app is not one of them.
const inFlight = new Set<string>();

async function save(entry: WriteEntry): Promise<void> {
  try {
    await WriteHistoryStore.put(entry);
  } catch (error) {
    diag.log(`Write history not saved: ${errorText(error)}`);
  }
  WriteHistory.changed();
}

/** Whether the write the check describes is on the server: true, false, or none when it cannot be told. */
export async function readBack(check: ReadBack): Promise<boolean | null> {
  try {
    if (check.kind === 'putaway') {
      const answer = await ApiService.getInwardItemBySerial(check.grnId, check.serialNo);
      const data = answer.data;
      if (answer.success !== true || !isJsonMap(data)) return null;
      const found = data.inward_item;
      if (found === false) return false;
      if (!isJsonMap(found)) return null;
      const item = InwardItem.fromJson(found, 'inward_item');
      return item.isConfirmed === 1 && item.locationCode.toUpperCase() === check.location.toUpperCase();
    }
    const answer = await ApiService.fetchCartonDetailsDirect(
      check.cartonCode,
      check.productCode,
      check.tenantCode,
      check.unit,
    );
    if (answer === null || wasUnanswered(answer)) return null;
    if (answer.success === true && isJsonMap(answer.data)) {
      const raw = answer.data.current_box_quantity;
      const held = raw === undefined || raw === null ? NaN : Number(textForm(raw));
      if (held === check.before) return false;
      if (held === check.before - check.take) return true;
      return null;
    }
    // A carton the dispatch emptied is refused from then on; refused while it should still hold pieces, nothing is known.
    return check.before === check.take ? true : null;
  } catch (error) {
    diag.log(`Read-back failed: ${errorText(error)}`);
    return null;
  }
}

function outcomeOf(found: boolean | null): 'stored' | 'not-stored' | 'unknown' {
  if (found === null) return 'unknown';
  return found ? 'stored' : 'not-stored';
}

/** The rest of `WriteHistory.send`, once the write has left. */
async function sendKeyed(
  key: string,
  action: string,
  userId: string,
  facts: WriteFacts,
  check: ReadBack,
  sent: Promise<JsonMap | null>,
): Promise<WriteResult> {
  const earlier = await WriteHistoryStore.get<WriteEntry>(key).catch(() => null);
  const entry: WriteEntry = {
    ...facts,
    key,
    userId,
    at: earlier?.at ?? Date.now(),
    outcome: 'sending',
    message: '',
    checked: false,
    check,
  };
  void save(entry);
  const answer = await sent;
  if (answer === null || !wasUnanswered(answer)) {
    openActions.delete(action);
    const stored = answer?.success === true;
    void save({
      ...entry,
      outcome: stored ? 'stored' : 'refused',
      message: stored ? '' : (messageOf(answer ?? {}) ?? ''),
    });
    return { outcome: 'answered', answer };
  }
  const reason = unansweredReason(answer) ?? messageOf(answer) ?? '';
  void save({ ...entry, outcome: 'unknown', message: reason });
  const outcome = outcomeOf(await readBack(check));
  if (outcome === 'stored') openActions.delete(action);
  void save({ ...entry, outcome, message: reason, checked: true });
  return { outcome, failure: answer, reason };
}

type Listener = () => void;
const listeners = new Set<Listener>();

export const WriteHistory = {
  /**
   * Sends one user action's write with its request key and keeps its record. With the answer
   * lost, reads the state back before anything is said; the same action tried again reuses the key.
   */
  async send(
    facts: WriteFacts,
    fields: string,
    check: ReadBack,
    write: (requestKey: string) => Promise<JsonMap | null>,
  ): Promise<WriteResult> {
    const userId = currentUser();
    const action = `${userId}\n${facts.kind}\n${fields}`;
    const key = openActions.get(action) ?? newRequestKey();
    openActions.set(action, key);
    // Sent before anything is kept: the record must not hold the request back.
    inFlight.add(key);
    try {
      return await sendKeyed(key, action, userId, facts, check, write(key));
    } finally {
      inFlight.delete(key);
    }
  },

  /** Reads back an entry whose outcome is not known, and keeps what was found. */
  async check(entry: WriteEntry): Promise<WriteEntry> {
    const outcome = outcomeOf(await readBack(entry.check));
    const checked = { ...entry, outcome, checked: true };
    if (outcome === 'stored') {
      for (const [action, key] of openActions) if (key === entry.key) openActions.delete(action);
    }
    await save(checked);
    return checked;
  },

  /** The signed-in user's writes of the last seven days, newest first; older ones are dropped. */
  async list(now = Date.now()): Promise<WriteEntry[]> {
    const since = now - HISTORY_MS;
    await WriteHistoryStore.prune(since);
    return WriteHistoryStore.listFor<WriteEntry>(currentUser(), since);
  },

  /** Whether the write is on its way now (its answer or its read-back still to come). */
  isInFlight(key: string): boolean {
    return inFlight.has(key);
  },

  /** Calls `listener` after each change of a record; gives the call that stops it. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  changed(): void {
    for (const listener of listeners) listener();
  },
};

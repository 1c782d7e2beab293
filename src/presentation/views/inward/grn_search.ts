import { type GrnData } from '../../../core/models/grn_model';

/** What is still waiting for inward scanning: received minus inwarded, as a real number. */
export function inwardPending(grn: GrnData): number {
  return grn.totalActualQty - grn.inwardTotal;
}

/** What is still waiting for putaway: received minus confirmed, fraction dropped toward zero. */
export function pendingQty(grn: GrnData): number {
  const n = Math.trunc(grn.totalActualQty - grn.inwardConfirmed);
  // A quantity the server wrote as 1e999 must not turn into a putaway button.
  return Number.isFinite(n) ? n + 0 : 0;
}

/**
 * The lower-cased search texts of one loaded list, made once per list so a keystroke only
 * compares: every GRN's code, supplier and tenant, each lower-cased on its own and followed by
 * `FIELD_BREAK`, in the list's order, as one string.
 *
 * One string rather than one a GRN: the texts of a long list are made while it is drawn, and
 * tens of thousands of young strings would be copied by the collector in the middle of the next
 * keystrokes. One string is one object, and the browser searches it in native code.
 */
export interface GrnSearchIndex {
  readonly list: readonly GrnData[];
  readonly text: string;
  /** Where each GRN's texts begin in `text`, and after the last one, where `text` ends. */
  readonly starts: Int32Array;
  /** Where a pass writes its matches' places before they are copied out at their count. */
  readonly scratch: Int32Array;
  /** The matches of the queries on the way to the last one (see `filterGrns`). */
  recent: readonly GrnMatch[];
}

interface GrnMatch {
  readonly needle: string;
  /** Where the admitted GRNs stand in the list, in its order. */
  readonly rows: Int32Array;
  readonly grns: readonly GrnData[];
}

/** Enough for every prefix of a long typed query; older ones are dropped first. */
const RECENT_LIMIT = 32;

/**
 * A query without it can only be found inside one of the fields. The search field is one line,
 * so it never holds one; a query that does is compared field by field.
 */
const FIELD_BREAK = '\n';

export function buildGrnSearchIndex(list: readonly GrnData[]): GrnSearchIndex {
  // The last empty part gives the last tenant its break too.
  const parts = new Array<string>(3 * list.length + 1);
  const starts = new Int32Array(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    const g = list[i];
    const code = g.grnCode.toLowerCase();
    const supplier = g.supplierName.toLowerCase();
    const tenant = g.tenantName.toLowerCase();
    parts[3 * i] = code;
    parts[3 * i + 1] = supplier;
    parts[3 * i + 2] = tenant;
    starts[i] = at;
    at += code.length + supplier.length + tenant.length + 3 * FIELD_BREAK.length;
  }
  parts[3 * list.length] = '';
  starts[list.length] = at;
  return { list, text: parts.join(FIELD_BREAK), starts, scratch: new Int32Array(list.length), recent: [] };
}

function fieldsContain(g: GrnData, needle: string): boolean {
  return (
    g.grnCode.toLowerCase().includes(needle) ||
    g.supplierName.toLowerCase().includes(needle) ||
    g.tenantName.toLowerCase().includes(needle)
  );
}

/**
 * Writes to `scratch` the places of the GRNs among `rows` (every GRN when null), in order, whose
 * texts hold `needle`, and gives their count. Each search starts at a GRN's texts and finds the
 * next place anywhere after, which also answers for the GRNs it passed over: the text is read
 * once at most, whatever the number of rows.
 */
function collect(index: GrnSearchIndex, needle: string, rows: Int32Array | null): number {
  const { list, text, starts, scratch } = index;
  if (needle.includes(FIELD_BREAK)) {
    let count = 0;
    const total = rows === null ? list.length : rows.length;
    for (let k = 0; k < total; k++) {
      const r = rows === null ? k : rows[k];
      if (fieldsContain(list[r], needle)) scratch[count++] = r;
    }
    return count;
  }
  let count = 0;
  let hit = -1;
  const total = rows === null ? list.length : rows.length;
  for (let k = 0; k < total; k++) {
    const r = rows === null ? k : rows[k];
    if (hit < starts[r]) {
      hit = text.indexOf(needle, starts[r]);
      if (hit < 0) break;
    }
    // A needle without a break that starts in these texts ends in them too.
    if (hit < starts[r + 1]) scratch[count++] = r;
  }
  return count;
}

/**
 * The GRNs, in the list's order, whose code, supplier or tenant contains the
 * query, all compared in lower case. The query is taken as typed: a leading
 * space is part of it. An empty query gives the list itself.
 *
 * A text that contains an earlier query can only be in the texts that held
 * that one, so a key typed at the end looks at the last matches only, and a
 * Backspace gets the answer it had before.
 */
export function filterGrns(index: GrnSearchIndex, query: string): readonly GrnData[] {
  if (query === '') return index.list;
  const needle = query.toLowerCase();
  let from: GrnMatch | null = null;
  for (const m of index.recent) {
    if (m.needle === needle) return m.grns;
    if (needle.includes(m.needle) && (from === null || m.needle.length > from.needle.length)) from = m;
  }
  // Matches go to the scratch buffer first and are copied out at their count, so a keystroke
  // over a long list leaves two exact arrays behind rather than the copies of growing ones:
  // less garbage for the collector to stop the typing for.
  const { list, scratch } = index;
  const count = collect(index, needle, from === null ? null : from.rows);
  const rows = scratch.slice(0, count);
  let grns: readonly GrnData[] = list;
  if (count < list.length) {
    const picked = new Array<GrnData>(count);
    for (let k = 0; k < count; k++) picked[k] = list[rows[k]];
    grns = picked;
  }
  // Kept: the queries this one narrows, which a Backspace goes back to.
  const kept = index.recent.filter((m) => needle.includes(m.needle));
  kept.push({ needle, rows, grns });
  index.recent = kept.slice(-RECENT_LIMIT);
  return grns;
}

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
 * The lower-cased search texts of one loaded list, made once per list so a
 * keystroke only compares: one per GRN, its code, supplier and tenant each
 * lower-cased on its own and joined by `FIELD_BREAK`.
 */
export interface GrnSearchIndex {
  readonly list: readonly GrnData[];
  readonly haystacks: readonly string[];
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
 * A query without it can only be found inside one of the joined fields. The search field is one
 * line, so it never holds one; a query that does is compared field by field.
 */
const FIELD_BREAK = '\n';

export function buildGrnSearchIndex(list: readonly GrnData[]): GrnSearchIndex {
  const haystacks = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) {
    const g = list[i];
    haystacks[i] =
      g.grnCode.toLowerCase() + FIELD_BREAK + g.supplierName.toLowerCase() + FIELD_BREAK + g.tenantName.toLowerCase();
  }
  return { list, haystacks, scratch: new Int32Array(list.length), recent: [] };
}

function fieldsContain(g: GrnData, needle: string): boolean {
  return (
    g.grnCode.toLowerCase().includes(needle) ||
    g.supplierName.toLowerCase().includes(needle) ||
    g.tenantName.toLowerCase().includes(needle)
  );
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
  const { list, haystacks, scratch } = index;
  const joined = !needle.includes(FIELD_BREAK);
  const admits = (i: number) => (joined ? haystacks[i].includes(needle) : fieldsContain(list[i], needle));
  let count = 0;
  if (from === null) {
    for (let i = 0; i < list.length; i++) if (admits(i)) scratch[count++] = i;
  } else {
    for (const i of from.rows) if (admits(i)) scratch[count++] = i;
  }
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

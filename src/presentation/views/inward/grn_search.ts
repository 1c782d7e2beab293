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
 * keystroke only compares: three per GRN, code, supplier, tenant.
 */
export interface GrnSearchIndex {
  readonly list: readonly GrnData[];
  readonly haystacks: readonly string[];
}

export function buildGrnSearchIndex(list: readonly GrnData[]): GrnSearchIndex {
  const haystacks = new Array<string>(list.length * 3);
  for (let i = 0; i < list.length; i++) {
    const g = list[i];
    haystacks[3 * i] = g.grnCode.toLowerCase();
    haystacks[3 * i + 1] = g.supplierName.toLowerCase();
    haystacks[3 * i + 2] = g.tenantName.toLowerCase();
  }
  return { list, haystacks };
}

/**
 * The GRNs, in the list's order, whose code, supplier or tenant contains the
 * query, all compared in lower case. The query is taken as typed: a leading
 * space is part of it. An empty query gives the list itself.
 */
export function filterGrns(index: GrnSearchIndex, query: string): readonly GrnData[] {
  if (query === '') return index.list;
  const needle = query.toLowerCase();
  const { list, haystacks } = index;
  const out: GrnData[] = [];
  for (let i = 0; i < list.length; i++) {
    if (
      haystacks[3 * i].includes(needle) ||
      haystacks[3 * i + 1].includes(needle) ||
      haystacks[3 * i + 2].includes(needle)
    ) {
      out.push(list[i]);
    }
  }
  return out;
}

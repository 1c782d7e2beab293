// The work a keystroke costs the inward search, without drawing: filtering a
// loaded list of 10,000 GRNs, plus reading that list from its JSON answer.
import { decodeJson, type JsonMap } from '../src/core/platform/json';
import { JsonReader } from '../src/core/platform/json_readers';
import { GrnData } from '../src/core/models/grn_model';
import { buildGrnSearchIndex, filterGrns } from '../src/presentation/views/inward/grn_search';
import { generateGrns, QUERIES } from './inward_search';
import type { Figure, Measurement } from './figures';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

export const grnFilterWork: Measurement = {
  title: 'Inward search: work per keystroke over 10,000 GRNs (Node, no drawing)',
  run(): Figure[] {
    const body = JSON.stringify({ success: true, data: generateGrns() });
    let list: GrnData[] = [];
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      reads.push(timed(() => (list = new JsonReader(decodeJson(body) as JsonMap).list('data', GrnData.fromJson))));
    }
    let index = buildGrnSearchIndex(list);
    const indexMs = timed(() => (index = buildGrnSearchIndex(list)));

    // Each query typed key by key and erased again, as in the browser; each round starts from a
    // fresh index, since the filter remembers the matches of the queries on the way.
    const typed = QUERIES.flatMap((q) => {
      const prefixes = [...q].map((_, i) => q.slice(0, i + 1));
      return [...prefixes, ...prefixes.slice(0, -1).reverse(), ''];
    });
    for (const p of typed) filterGrns(index, p);
    const samples: number[] = [];
    for (let r = 0; r < 50; r++) {
      index = buildGrnSearchIndex(list);
      for (const p of typed) samples.push(timed(() => filterGrns(index, p)));
    }
    samples.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    return [
      {
        name: 'filter, median',
        value: round(percentile(samples, 50)),
        unit: 'ms',
        note: `${samples.length} keystrokes`,
      },
      { name: 'filter, p95', value: round(percentile(samples, 95)), unit: 'ms' },
      { name: 'search index, once per list', value: round(indexMs), unit: 'ms' },
      {
        name: 'decode and read the list',
        value: round(percentile(reads, 50)),
        unit: 'ms',
        note: `${(body.length / 1024 / 1024).toFixed(1)} MB answer, median of 5`,
      },
    ];
  },
};

import type { PlainMessageKey } from '../../core/platform/i18n';

/** What a member of the paginated list frame sets; the frame does the rest. */
export interface ListMember {
  title: PlainMessageKey;
  /** The search field, or none where the member builds its own filter row. */
  search: { hint: PlainMessageKey; enterKeyHint: 'search' | 'done' } | null;
  /** Ends the summary line ("Showing 1 – 20 of 57 items"); none: no filter panel and no summary. */
  noun: PlainMessageKey | null;
  emptyText: PlainMessageKey;
  /** `plain`: a bare centred row; `panelFromThreePages`: grey panel from three pages on; `panel`: always. */
  pageBar: 'plain' | 'panelFromThreePages' | 'panel';
  /** Type size of the "..." marker. */
  markerSize: number;
  /** `withoutRows`: progress only while loading with no rows held; `whileLoading`: whenever loading. */
  progress: 'withoutRows' | 'whileLoading';
}

/** The four screens that page through server lists. */
export const LIST_MEMBERS = {
  gatepass: {
    title: 'screen.gatepass',
    search: { hint: 'gatepass.search', enterKeyHint: 'search' },
    noun: 'list.items',
    emptyText: 'gatepass.empty',
    pageBar: 'plain',
    markerSize: 14,
    progress: 'withoutRows',
  },
  inventoryLocation: {
    title: 'inventoryLocation.title',
    search: { hint: 'inventoryLocation.search', enterKeyHint: 'search' },
    noun: 'list.items',
    emptyText: 'inventory.empty',
    pageBar: 'panelFromThreePages',
    markerSize: 14,
    progress: 'withoutRows',
  },
  inventoryProduct: {
    title: 'inventoryProduct.title',
    search: { hint: 'inventoryProduct.search', enterKeyHint: 'done' },
    noun: 'list.products',
    emptyText: 'inventory.empty',
    pageBar: 'panelFromThreePages',
    markerSize: 14,
    progress: 'withoutRows',
  },
  monthlyMis: {
    title: 'screen.monthlyMis',
    search: null,
    noun: null,
    emptyText: 'monthlyMis.empty',
    pageBar: 'panel',
    markerSize: 16,
    progress: 'whileLoading',
  },
} as const satisfies Record<string, ListMember>;

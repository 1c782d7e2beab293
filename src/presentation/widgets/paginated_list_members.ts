/** What a member of the paginated list frame sets; the frame does the rest. */
export interface ListMember {
  title: string;
  /** The search field, or none where the member builds its own filter row. */
  search: { hint: string; enterKeyHint: 'search' | 'done' } | null;
  /** Ends the summary line ("Showing 1 – 20 of 57 items"); none: no filter panel and no summary. */
  noun: string | null;
  emptyText: string;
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
    title: 'Gatepass',
    search: { hint: 'gatepass / vehicle / invoice', enterKeyHint: 'search' },
    noun: ' items',
    emptyText: 'No gatepasses found.',
    pageBar: 'plain',
    markerSize: 14,
    progress: 'withoutRows',
  },
  inventoryLocation: {
    title: 'Inventory • By Location',
    search: { hint: 'Search ', enterKeyHint: 'search' },
    noun: ' items',
    emptyText: 'No inventory found.',
    pageBar: 'panelFromThreePages',
    markerSize: 14,
    progress: 'withoutRows',
  },
  inventoryProduct: {
    title: 'Inventory • By Product',
    search: { hint: 'Search product / tenant', enterKeyHint: 'done' },
    noun: ' products',
    emptyText: 'No inventory found.',
    pageBar: 'panelFromThreePages',
    markerSize: 14,
    progress: 'withoutRows',
  },
  monthlyMis: {
    title: 'Monthly MIS',
    search: null,
    noun: null,
    emptyText: 'No records found.',
    pageBar: 'panel',
    markerSize: 16,
    progress: 'whileLoading',
  },
} as const satisfies Record<string, ListMember>;

/**
 * The state holders' registry keys. The root registers holders by these, so
 * its start-up code imports no holder class, nor the records and services they use.
 */
export const HolderKeys = {
  grn: 'GrnProvider',
  outward: 'OutwardProvider',
  misDaily: 'MisDailyTransactionsProvider',
  mis: 'MisProvider',
  gatepass: 'GatepassProvider',
  inventory: 'InventoryProvider',
} as const;

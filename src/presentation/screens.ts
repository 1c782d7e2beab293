/** The top-level screens the drawer opens; `ready` is false until a screen has landed. */
export const TopLevelPaths = {
  home: '/',
  gatepass: '/gatepass',
  inward: '/inward',
  outward: '/outward',
  inventoryLocation: '/inventory/location',
  inventoryProduct: '/inventory/product',
  dailyMis: '/mis/daily',
  monthlyMis: '/mis/monthly',
} as const;

export type TopLevelPath = (typeof TopLevelPaths)[keyof typeof TopLevelPaths];

/** Screens that exist in this build; drawer entries for others are disabled. */
export const readyScreens: ReadonlySet<TopLevelPath> = new Set<TopLevelPath>([
  TopLevelPaths.home,
  TopLevelPaths.inward,
  TopLevelPaths.dailyMis,
  TopLevelPaths.monthlyMis,
]);

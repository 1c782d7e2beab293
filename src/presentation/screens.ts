import type { PlainMessageKey } from '../core/platform/i18n';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadCode } from '../core/platform/code_loading';
import { LOCAL_SHIPPING_ICON } from './widgets/plain_icon';

// The drawer entries' icons, as @mui/icons-material draws them: the table loads before MUI.
const DASHBOARD_ICON = 'M3 13h8V3H3zm0 8h8v-6H3zm10 0h8V11h-8zm0-18v6h8V3z';
const HOME_ICON = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const INVENTORY_2_OUTLINED_ICON =
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16zM9 12h6v2H9z';
const LOCATION_ON_OUTLINED_ICON =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7M7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 2.88-2.88 7.19-5 9.88C9.92 16.21 7 11.85 7 9M12 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 1 0 0-5';
const SETTINGS_ICON =
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6';
const HISTORY_ICON =
  'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z';
const TABLE_CHART_OUTLINED_ICON =
  'M20 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 2v3H5V5zm-5 14h-5v-9h5zM5 10h3v9H5zm12 9v-9h3v9z';

/** The top-level screens the drawer opens. */
export const TopLevelPaths = {
  home: '/',
  gatepass: '/gatepass',
  inward: '/inward',
  outward: '/outward',
  inventoryLocation: '/inventory/location',
  inventoryProduct: '/inventory/product',
  dailyMis: '/mis/daily',
  monthlyMis: '/mis/monthly',
  settings: '/settings',
  history: '/history',
} as const;

export type TopLevelPath = (typeof TopLevelPaths)[keyof typeof TopLevelPaths];

/** What a detail screen gets: the pattern's groups, the query and the navigation state it was opened with. */
export interface DetailArgs {
  match: RegExpMatchArray;
  search: URLSearchParams;
  state: Readonly<Record<string, unknown>>;
}

type Screen<P> = LazyExoticComponent<ComponentType<P>>;

export type DrawerSection = 'main' | 'inventory' | 'mis' | 'device';

export interface TopLevelRow {
  path: TopLevelPath;
  /** The app bar's title, shown too while the screen's code is on its way. */
  title: PlainMessageKey;
  /** Absent until the screen has landed; its drawer entry stays disabled until then. */
  screen?: Screen<object>;
  /** `icon` is the icon's outline: the table loads with the first screen, before MUI. */
  drawer: { label: PlainMessageKey; icon: string; section: DrawerSection };
  /** Drawn without MUI: shown without waiting for MUI's theme. */
  plain?: true;
}

export interface DetailRow {
  pattern: RegExp;
  /** The app bar's title, shown too while the screen's code is on its way. */
  title: PlainMessageKey;
  // The props a detail screen takes are its own; the row's `props` builds them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: Screen<any>;
  props: (args: DetailArgs) => object;
}

/** A screen from its module, loaded the first time it is shown. */
function load<M, K extends keyof M>(module: () => Promise<M>, name: K): Screen<PropsOf<M[K]>> {
  return lazy(() => loadCode(module).then((m) => ({ default: m[name] as ComponentType<PropsOf<M[K]>> })));
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** Every top-level screen, in drawer order. Enabling one is giving its row a `screen`. */
export const TOP_LEVEL_SCREENS: readonly TopLevelRow[] = [
  {
    path: TopLevelPaths.home,
    title: 'screen.dashboard',
    screen: load(() => import('./views/home_view'), 'HomeView'),
    drawer: { label: 'screen.dashboard', icon: HOME_ICON, section: 'main' },
    plain: true,
  },
  {
    path: TopLevelPaths.gatepass,
    title: 'screen.gatepass',
    screen: load(() => import('./views/gatepass/gatepass_view'), 'GatepassView'),
    drawer: { label: 'screen.gatepass', icon: LOCAL_SHIPPING_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.inward,
    title: 'screen.inward',
    screen: load(() => import('./views/inward/inward_search_view'), 'InwardSearchView'),
    drawer: { label: 'screen.inward', icon: DASHBOARD_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.outward,
    title: 'outward.title',
    screen: load(() => import('./views/outward/outward_view_page'), 'OutwardViewPage'),
    drawer: { label: 'screen.outward', icon: DASHBOARD_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.inventoryLocation,
    title: 'inventoryLocation.title',
    screen: load(() => import('./views/inventory/inventory_location_view'), 'InventoryLocationView'),
    drawer: { label: 'drawer.byLocation', icon: LOCATION_ON_OUTLINED_ICON, section: 'inventory' },
  },
  {
    path: TopLevelPaths.inventoryProduct,
    title: 'inventoryProduct.title',
    screen: load(() => import('./views/inventory/inventory_product_view'), 'InventoryProductView'),
    drawer: { label: 'drawer.byProduct', icon: INVENTORY_2_OUTLINED_ICON, section: 'inventory' },
  },
  {
    path: TopLevelPaths.dailyMis,
    title: 'dailyMis.title',
    screen: load(() => import('./views/mis/daily_mis_view'), 'DailyMisViewPage'),
    drawer: { label: 'drawer.dailyMis', icon: TABLE_CHART_OUTLINED_ICON, section: 'mis' },
  },
  {
    path: TopLevelPaths.monthlyMis,
    title: 'screen.monthlyMis',
    screen: load(() => import('./views/mis/monthly_mis_view'), 'MonthlyMisView'),
    drawer: { label: 'screen.monthlyMis', icon: TABLE_CHART_OUTLINED_ICON, section: 'mis' },
  },
  {
    path: TopLevelPaths.settings,
    title: 'screen.settings',
    screen: load(() => import('./views/settings/settings_view'), 'SettingsView'),
    drawer: { label: 'screen.settings', icon: SETTINGS_ICON, section: 'device' },
  },
  {
    path: TopLevelPaths.history,
    title: 'screen.history',
    screen: load(() => import('./views/history/history_view'), 'HistoryView'),
    drawer: { label: 'screen.history', icon: HISTORY_ICON, section: 'device' },
  },
];

/** Screens opened on top of a top-level one; each path lies under its top-level screen's path. */
export const DETAIL_SCREENS: readonly DetailRow[] = [
  // A GRN's id is any integer the server sends, a negative one too.
  {
    pattern: /^\/inward\/(-?\d+)\/putaway\/?$/,
    title: 'putaway.title',
    screen: load(() => import('./views/inward/putawaydetails/grn_putaway_details_page'), 'GrnPutawayDetailsPage'),
    props: ({ match }) => ({ grnId: Number(match[1]) }),
  },
  {
    pattern: /^\/inward\/(-?\d+)\/receive\/?$/,
    title: 'inward.receiveTitle',
    screen: load(() => import('./views/inward/grn_inward_page/grn_inward_page'), 'GrnInwardPage'),
    props: ({ match, search }) => ({ grnId: Number(match[1]), tenantCode: search.get('tenant') ?? '' }),
  },
  {
    pattern: /^\/outward\/(-?\d+)\/?$/,
    title: 'outward.process',
    screen: load(() => import('./views/outward/process_outward'), 'ProcessOutwardRoute'),
    props: ({ match, state }) => ({ outwardId: match[1], outward: state.outward, screen: state.screen }),
  },
];

/** Screens that exist in this build; drawer entries for others are disabled. */
export const readyScreens: ReadonlySet<TopLevelPath> = new Set(
  TOP_LEVEL_SCREENS.filter((row) => row.screen !== undefined).map((row) => row.path),
);

/** The top-level screen a path belongs to. */
export function topLevelFor(pathname: string): TopLevelRow | null {
  const row =
    pathname === '/'
      ? TOP_LEVEL_SCREENS.find((r) => r.path === '/')
      : TOP_LEVEL_SCREENS.find((r) => r.path !== '/' && (pathname === r.path || pathname.startsWith(`${r.path}/`)));
  return row?.screen ? row : null;
}

/** The detail screen a path names, if any. */
export function detailFor(pathname: string): { row: DetailRow; match: RegExpMatchArray } | null {
  for (const row of DETAIL_SCREENS) {
    const match = pathname.match(row.pattern);
    if (match) return { row, match };
  }
  return null;
}

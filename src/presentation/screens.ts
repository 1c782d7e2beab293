import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import {
  DASHBOARD_ICON,
  HOME_ICON,
  INVENTORY_2_OUTLINED_ICON,
  LOCAL_SHIPPING_ICON,
  LOCATION_ON_OUTLINED_ICON,
  SETTINGS_ICON,
  TABLE_CHART_OUTLINED_ICON,
} from './widgets/icon_outlines';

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
  /** Absent until the screen has landed; its drawer entry stays disabled until then. */
  screen?: Screen<object>;
  /** `icon` is the icon's outline: the table loads with the first screen, before MUI. */
  drawer: { label: string; icon: string; section: DrawerSection };
  /** Drawn without MUI: shown without waiting for MUI's theme. */
  plain?: true;
}

export interface DetailRow {
  pattern: RegExp;
  // The props a detail screen takes are its own; the row's `props` builds them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: Screen<any>;
  props: (args: DetailArgs) => object;
}

/** A screen from its module, loaded the first time it is shown. */
function load<M, K extends keyof M>(module: () => Promise<M>, name: K): Screen<PropsOf<M[K]>> {
  return lazy(() => module().then((m) => ({ default: m[name] as ComponentType<PropsOf<M[K]>> })));
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** Every top-level screen, in drawer order. Enabling one is giving its row a `screen`. */
export const TOP_LEVEL_SCREENS: readonly TopLevelRow[] = [
  {
    path: TopLevelPaths.home,
    screen: load(() => import('./views/home_view'), 'HomeView'),
    drawer: { label: 'Dashboard', icon: HOME_ICON, section: 'main' },
    plain: true,
  },
  {
    path: TopLevelPaths.gatepass,
    screen: load(() => import('./views/gatepass/gatepass_view'), 'GatepassView'),
    drawer: { label: 'Gatepass', icon: LOCAL_SHIPPING_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.inward,
    screen: load(() => import('./views/inward/inward_search_view'), 'InwardSearchView'),
    drawer: { label: 'Inward', icon: DASHBOARD_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.outward,
    screen: load(() => import('./views/outward/outward_view_page'), 'OutwardViewPage'),
    drawer: { label: 'Outward', icon: DASHBOARD_ICON, section: 'main' },
  },
  {
    path: TopLevelPaths.inventoryLocation,
    screen: load(() => import('./views/inventory/inventory_location_view'), 'InventoryLocationView'),
    drawer: { label: 'By Location', icon: LOCATION_ON_OUTLINED_ICON, section: 'inventory' },
  },
  {
    path: TopLevelPaths.inventoryProduct,
    screen: load(() => import('./views/inventory/inventory_product_view'), 'InventoryProductView'),
    drawer: { label: 'By Product', icon: INVENTORY_2_OUTLINED_ICON, section: 'inventory' },
  },
  {
    path: TopLevelPaths.dailyMis,
    screen: load(() => import('./views/mis/daily_mis_view'), 'DailyMisViewPage'),
    drawer: { label: 'Daily MIS', icon: TABLE_CHART_OUTLINED_ICON, section: 'mis' },
  },
  {
    path: TopLevelPaths.monthlyMis,
    screen: load(() => import('./views/mis/monthly_mis_view'), 'MonthlyMisView'),
    drawer: { label: 'Monthly MIS', icon: TABLE_CHART_OUTLINED_ICON, section: 'mis' },
  },
  {
    path: TopLevelPaths.settings,
    screen: load(() => import('./views/settings/settings_view'), 'SettingsView'),
    drawer: { label: 'Settings', icon: SETTINGS_ICON, section: 'device' },
  },
];

/** Screens opened on top of a top-level one; each path lies under its top-level screen's path. */
export const DETAIL_SCREENS: readonly DetailRow[] = [
  {
    pattern: /^\/inward\/(\d+)\/putaway\/?$/,
    screen: load(() => import('./views/inward/putawaydetails/grn_putaway_details_page'), 'GrnPutawayDetailsPage'),
    props: ({ match }) => ({ grnId: Number(match[1]) }),
  },
  {
    pattern: /^\/inward\/(\d+)\/receive\/?$/,
    screen: load(() => import('./views/inward/grn_inward_page/grn_inward_page'), 'GrnInwardPage'),
    props: ({ match, search }) => ({ grnId: Number(match[1]), tenantCode: search.get('tenant') ?? '' }),
  },
  {
    pattern: /^\/outward\/(-?\d+)\/?$/,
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

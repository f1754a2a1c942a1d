// Split tunnelling's rules: the stored mode and allow-list, the routing policy made from them, and which
// installed apps each of the two lists shows, in what order.
import { APP_ICON_BASE, type RoutingMode, type RoutingPolicy } from '../contract';

/** One installed app as the page keeps it. */
export interface AppEntry {
  pkg: string;
  label: string;
}

export type ListSide = 'vpn' | 'direct';

export function readMode(stored: string | null): RoutingMode {
  return stored === 'selected' ? 'selected' : 'all';
}

/** The stored allow-list: texts only, no empty names, each name once, in the stored order. */
export function readAllowList(parsed: unknown): string[] {
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  for (const name of parsed) {
    if (typeof name === 'string' && name !== '') seen.add(name);
  }
  return [...seen];
}

/** Selected apps only with a stored "selected" and a non-empty list: the native part refuses an empty one. */
export function routingPolicy(mode: RoutingMode, allowList: readonly string[]): RoutingPolicy {
  if (mode === 'selected' && allowList.length > 0) return { mode: 'selected', allowedApps: [...allowList] };
  return { mode: 'all', allowedApps: [] };
}

/** The native part's states of a tunnel on its way up, before CONNECTED. */
const COMING_UP: ReadonlySet<string> = new Set([
  'CHECKING',
  'PERMISSION_REQUIRED',
  'CONNECTING',
  'VERIFYING',
]);

/**
 * Whether a routing change asks the controller for a rebuild: while the tunnel is up, and while a
 * connect is on its way, whose tunnel was set up with the policy read before the change.
 */
export function asksRebuild(connected: boolean, lastState: string): boolean {
  return connected || COMING_UP.has(lastState);
}

/** A name joins at the end; one already there stays where it is. */
export function withApp(list: readonly string[], pkg: string): string[] {
  return list.includes(pkg) ? [...list] : [...list, pkg];
}

export function withoutApp(list: readonly string[], pkg: string): string[] {
  return list.filter((p) => p !== pkg);
}

/** Whether the tunnel's app set differs from what it was: another size, or a name of before missing. */
export function allowListChanged(before: readonly string[], after: readonly string[]): boolean {
  if (before.length !== after.length) return true;
  const now = new Set(after);
  return before.some((p) => !now.has(p));
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The native list, each value made text; entries without a package name or a label are dropped. */
export function readInstalledApps(apps: unknown): AppEntry[] {
  if (!Array.isArray(apps)) return [];
  const out: AppEntry[] = [];
  for (const app of apps) {
    if (!app || typeof app !== 'object') continue;
    const { p, l } = app as { p?: unknown; l?: unknown };
    const pkg = asText(p);
    const label = asText(l);
    if (pkg !== '' && label !== '') out.push({ pkg, label });
  }
  return out;
}

// Russian order, case and accents ignored: base letters only. Made on first sort: a collator is costly
// to make, and start-up has no list to sort.
let collator: Intl.Collator | null = null;

/**
 * The apps one list shows: on the allow-list ("vpn") or not ("direct"), with a query only those whose label
 * contains it (the package name is not searched), by label; equal labels keep the native order.
 */
export function listApps(
  apps: readonly AppEntry[],
  allowList: readonly string[],
  side: ListSide,
  query: string,
): AppEntry[] {
  const allowed = new Set(allowList);
  const q = query.trim().toLowerCase();
  return apps
    .filter((a) => allowed.has(a.pkg) === (side === 'vpn'))
    .filter((a) => q === '' || a.label.toLowerCase().includes(q))
    .sort((a, b) =>
      (collator ??= new Intl.Collator('ru', { sensitivity: 'base' })).compare(a.label, b.label),
    );
}

export function iconAddress(pkg: string): string {
  return APP_ICON_BASE + encodeURIComponent(pkg);
}

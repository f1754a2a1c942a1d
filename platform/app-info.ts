// The installed build as the native part describes it. The update check and the About dialog read it
// afresh at every use and apply the same test to it.
import { callBridge, parseJson } from './bridge';
import { looseNumberOf } from './values';

export interface AppVersion {
  code: number;
  name: string;
}

/** A name as text, trimmed: text or a number; anything else is no name. */
export function nameOf(x: unknown): string {
  if (typeof x === 'string') return x.trim();
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

/** The record counts only with a finite code and a name that is not blank. */
export function appVersionOf(info: unknown): AppVersion | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const rec = info as { versionCode?: unknown; versionName?: unknown };
  const code = looseNumberOf(rec.versionCode);
  const name = nameOf(rec.versionName);
  if (!Number.isFinite(code) || name === '') return null;
  return { code, name };
}

/** The native part's answer now; null without the method, on a throw, unparsable text or an invalid record. */
export function readAppVersion(): AppVersion | null {
  return appVersionOf(parseJson(callBridge('getAppInfo')));
}

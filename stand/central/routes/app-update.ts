import type { StandContext } from '../server';
import { STAND_CENTRAL_VERSION, STAND_RELEASE } from '../../update-package';

/**
 * The update manifest "/Android/version.json" (a newer build with its changelog and checksum) and the
 * version of the served pages, "/central-version". Tests change either reply through the scenario's `json`
 * knob, or a status, a hang and so on.
 */
export function appUpdate(ctx: StandContext): void {
  ctx.router.on('GET', '/Android/version.json', () => ({
    json: {
      versionCode: STAND_RELEASE.versionCode,
      versionName: STAND_RELEASE.versionName,
      apkUrl: STAND_RELEASE.apkUrl,
      sha256: STAND_RELEASE.sha256,
      sizeBytes: STAND_RELEASE.sizeBytes,
      mirrors: [...STAND_RELEASE.mirrors],
      changelog: [...STAND_RELEASE.changelog],
    },
  }));
  ctx.router.on('GET', '/central-version', () => ({ json: { ...STAND_CENTRAL_VERSION } }));
}

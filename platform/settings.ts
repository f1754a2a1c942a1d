// Deployment settings, fixed at build time by scripts/build.mjs.
declare const __NB_SETTINGS__:
  { centralBase: string; centralIp: string; centralHost: string; speedDomain: string } | undefined;

const built = typeof __NB_SETTINGS__ === 'undefined' ? undefined : __NB_SETTINGS__;

export const settings = Object.freeze({
  /** Central server base address; empty means the page's own origin. */
  centralBase: (built?.centralBase ?? '').replace(/\/+$/, ''),
  centralIp: built?.centralIp ?? '',
  centralHost: built?.centralHost ?? '',
  speedDomain: built?.speedDomain ?? 'vpn-nimbaro.example',
});

export const LOG_TAG = '[VPN NIMBARO]';

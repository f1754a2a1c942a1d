// Central-server heartbeat: the logo bar shows whether "/central-health" answers.
import type { CentralState } from '../contract';
import { request } from '../platform/http';

export const CENTRAL_POLL_MS = 10000;
export const CENTRAL_TIMEOUT_MS = 3500;

let timer: ReturnType<typeof setInterval> | null = null;

/** Write the verdict on the logo bar; written after every check, also when unchanged. */
export function writeCentralState(state: CentralState): void {
  const bar = document.querySelector('.logo-bar');
  if (!bar) return;
  bar.classList.toggle('central-online', state === 'online');
  bar.classList.toggle('central-offline', state === 'offline');
  bar.setAttribute('data-central', state);
}

/** One check: any 2xx within the limit is online; every other outcome is offline. */
export async function checkCentral(): Promise<CentralState> {
  try {
    const res = await request('/central-health', {
      sameOrigin: true,
      auth: false,
      readBody: false,
      timeoutMs: CENTRAL_TIMEOUT_MS,
    });
    return res.kind === 'ok' ? 'online' : 'offline';
  } catch {
    return 'offline';
  }
}

async function beat(): Promise<void> {
  writeCentralState(await checkCentral());
}

/** Started once by the shell: one check at once, then one every 10 s whatever the last outcome. */
export function startHeartbeat(): void {
  if (timer !== null) return;
  void beat();
  // The 3.5 s limit inside a 10 s period keeps checks from overlapping.
  timer = setInterval(() => void beat(), CENTRAL_POLL_MS);
}

/** For module tests only. */
export function resetHeartbeatForTests(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}

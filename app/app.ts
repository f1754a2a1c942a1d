// Module `app`: the shell. Publishes the swipe lock and the modal queue, builds the pager, routes the
// navigation and main-button taps, starts the heartbeat and reloads the page at local midnight.
import { listenPage } from '../platform/events';
import { orElse } from '../platform/guard';
import { LOG_TAG } from '../platform/settings';
import { createModalQueue } from './modal';
import { startHeartbeat } from './heartbeat';
import { scheduleMidnightReload, userIsBusy } from './midnight';
import { SETTLE_MS, createPager, type Pager } from './pager';

export { msUntilNextMidnight } from './midnight';

export const GESTURE_LOCK_MS = 350;

// The UI kit holds a navigation tap this long before the item acts on it.
function pressDelayMs(): number {
  return orElse(() => {
    const ms = window.VpnNimbaroUI?.interaction.pressFlashMs;
    return typeof ms === 'number' && ms >= 0 ? ms : 200;
  }, 200);
}

function dialogOpen(): boolean {
  return orElse(() => window.VpnNimbaroModal?.hasActive() === true, false);
}

export function start(): void {
  const screen = document.getElementById('screen');
  if (!screen) throw new Error('shell markup missing #screen');

  // 1. The lock first, so every zone owner can ask it from the moment it loads.
  let locked = false;
  let lockTimer: ReturnType<typeof setTimeout> | undefined;
  const armGestureLock = () => {
    locked = true;
    clearTimeout(lockTimer);
    lockTimer = setTimeout(() => {
      locked = false;
    }, GESTURE_LOCK_MS);
  };
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };

  // 2. The modal queue; the shell keeps working without it. A dialog that opens ends a drag under way.
  let onDialogShown: () => void = () => undefined;
  try {
    window.VpnNimbaroModal = createModalQueue({ onShow: () => onDialogShown() });
  } catch (err) {
    console.error(`${LOG_TAG} modal queue unavailable`, err);
  }

  // 3. Swipe and the two blockers. Registered before any other module's page-level listeners, they
  // see every tap first; later capturing listeners on document still receive what they stop.
  const pager: Pager = createPager(screen, { dialogOpen, armGestureLock });
  pager.wireSwipe();
  onDialogShown = () => pager.cancelDrag();
  const blockIfLocked = (ev: Event) => {
    if (!locked) return;
    const target = ev.target;
    if (!(target instanceof Node) || !screen.contains(target)) return;
    ev.preventDefault();
    ev.stopPropagation();
  };
  listenPage('click', blockIfLocked);
  listenPage('change', blockIfLocked);
  // A navigation tap takes the screen away once its press is over: from the finger's tap to the end of
  // the slide, nothing on the leaving screen acts (nor is pressed for later).
  const blockIfLeaving = (ev: Event) => {
    if (!(ev.target instanceof Node) || !pager.isLeaving(ev.target)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  listenPage('click', blockIfLeaving);
  listenPage('change', blockIfLeaving);
  listenPage('click', (ev) => {
    if (!ev.isTrusted || !(ev.target instanceof Element)) return;
    const item = ev.target.closest<HTMLElement>('.bottom-nav .nav-item');
    if (!item || dialogOpen() || locked || pager.isAnimating()) return;
    if (!item.dataset.screen || item.dataset.screen === pager.current()) return;
    pager.markLeaving(pressDelayMs() + SETTLE_MS);
  });

  // 4. A resize keeps the current page in view, quietly.
  window.addEventListener('resize', () => pager.relayout());

  // 5. Navigation items act on the tap as the UI kit delivers it; the main button acts at once.
  document.querySelectorAll<HTMLElement>('.bottom-nav .nav-item').forEach((item) => {
    item.addEventListener('click', () => {
      if (dialogOpen() || locked || pager.isAnimating()) return;
      const name = item.dataset.screen;
      if (name) pager.goTo(name, true);
    });
  });
  document.getElementById('mainControl')?.addEventListener('click', () => {
    if (dialogOpen()) {
      try {
        window.VpnNimbaroModal?.close('main-control');
      } catch (err) {
        console.error(`${LOG_TAG} dialog close failed`, err);
      }
      return;
    }
    if (locked || pager.isAnimating()) return;
    if (pager.current() !== 'home') pager.goTo('home', true);
  });

  // 6. The pager; its first page change is heard by nobody yet, on purpose.
  pager.build();

  // 7. The logo bar's heartbeat.
  try {
    startHeartbeat();
  } catch (err) {
    console.error(`${LOG_TAG} heartbeat failed to start`, err);
  }

  // 8. Once per page load.
  scheduleMidnightReload({
    now: () => new Date(),
    reload: () => window.location.reload(),
    busy: () => userIsBusy(document, dialogOpen),
  });
}

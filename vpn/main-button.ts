// The main button as the VPN switch: its layers, the long-press gesture (guard, fill, rewind), the click
// routing that swallows the tap ending a completed hold, the connected and idle looks, the flag slot and
// the logo's wordmark wave while the tunnel connects.
import type { ControlPhase } from '../contract';
import { clear, el, svg } from '../platform/dom';
import { parseFlagMarkup } from '../platform/flag-markup';
import { orElse } from '../platform/guard';
import type { ControllerView } from './vpn-controller';

/**
 * A press released before this delay stays in the waiting phase, so nothing is drawn and it counts
 * as a plain tap.
 */
export const ARM_DELAY_MS = 220;
/**
 * Counted from the start of the fill, after the arm delay, so a completed hold takes at least 220
 * + 1000 = 1220 ms from finger down.
 */
export const HOLD_MS = 1000;
export const REWIND_MS = 480;
export const RAINBOW_CYCLE_MS = 3200;
export const CONNECT_LOGO_CYCLE_MS = 1100;
export const CONNECT_LOGO_GRADIENT_SPAN = 1279;
export const FLAG_REDRAW_MS = 800;
/** A completed hold whose release brings no click (finger slid off, touch cancelled) stops swallowing after this. */
export const SUPPRESS_AFTER_RELEASE_MS = 400;
/** Below this the arc hides, so a round cap never shows as a dot. */
export const ARC_MIN_PROGRESS = 0.012;

/**
 * Given to the circles as pathLength, so dash offsets are in these units whatever the radius;
 * changing it keeps the arc correct as long as both uses share the constant.
 */
const ARC_LENGTH = 360;
const RAINBOW = [
  '#f72adf',
  '#9d3cff',
  '#6259ff',
  '#24a8ff',
  '#18e7ee',
  '#20e7a0',
  '#68ed37',
  '#d8ee22',
  '#ffd21d',
  '#ff9f19',
  '#ff5b35',
  '#ff3478',
];
/**
 * Percent offsets paired by index with RAINBOW. The two lists must keep the same length, or a stop
 * gets an undefined offset.
 */
const ARC_STOPS = [0, 12, 22, 33, 44, 54, 64, 72, 79, 87, 94, 100];

/**
 * The phase lives with the host, and the gesture code reads it again at each step, so a phase
 * changed from outside can stop a pending hold from arming.
 */
export interface ButtonHost {
  phase(): ControlPhase;
  setPhase(phase: ControlPhase): void;
  isConnected(): boolean;
  request(wantOn: boolean): void;
  restoreLook(): void;
}

export interface ButtonEnv {
  tick(): void;
  dialogOpen(): boolean;
  /** True when no navigation item is active. */
  onHome(): boolean;
  /** Flag markup of the server the dashboard shows; empty for none. */
  flagMarkup(): string;
  wordmarkGradient(): Element | null;
}

export interface MainButton extends ControllerView {
  refreshFlag(): void;
  suppressing(): boolean;
}

interface ButtonLayers {
  fog: HTMLElement;
  spin: HTMLElement;
  ring: SVGElement;
  arc: SVGElement;
  inner: HTMLElement;
  slot: HTMLElement;
}

/**
 * The mark attribute is what buildButton later searches for, so a renamed mark must be renamed in
 * its selector too.
 */
function layer(cls: string, mark: string): HTMLElement {
  return el('span', { class: cls, attrs: { [mark]: true, 'aria-hidden': 'true' } });
}

function buildRing(): { ring: SVGElement; arc: SVGElement } {
  const gradient = svg('linearGradient', {
    id: 'mainVpnRainbow',
    gradientUnits: 'userSpaceOnUse',
    x1: 0,
    y1: 0,
    x2: 100,
    y2: 100,
  });
  RAINBOW.forEach((colour, i) =>
    gradient.appendChild(svg('stop', { offset: `${ARC_STOPS[i]}%`, 'stop-color': colour })),
  );
  // One dash as long as the whole circle, shifted by its full length, starts out invisible;
  // lowering the offset uncovers it. The quarter turn back moves the starting point from three
  // o'clock to the top.
  const arc = svg('circle', {
    class: 'main-vpn-arc is-empty',
    'data-vpn-ring': '',
    cx: 50,
    cy: 50,
    r: 43,
    pathLength: ARC_LENGTH,
    stroke: 'url(#mainVpnRainbow)',
    'stroke-dasharray': ARC_LENGTH,
    'stroke-dashoffset': ARC_LENGTH,
    transform: 'rotate(-90 50 50)',
  });
  const ring = svg(
    'svg',
    {
      class: 'main-vpn-ring',
      'data-vpn-ring-svg': '',
      viewBox: '0 0 100 100',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    svg('defs', {}, gradient),
    svg('circle', { class: 'main-vpn-track', cx: 50, cy: 50, r: 43, pathLength: ARC_LENGTH }),
    arc,
  );
  return { ring, arc };
}

/** Builds the layers unless a ring and an inner haze are already there, so a second build changes nothing. */
export function buildButton(button: HTMLElement): ButtonLayers {
  const existingRing = button.querySelector<SVGElement>('[data-vpn-ring-svg]');
  const existingInner = button.querySelector<HTMLElement>('[data-vpn-inner-fog]');
  if (!existingRing || !existingInner) {
    clear(button);
    const { ring } = buildRing();
    button.append(
      layer('main-vpn-fog', 'data-vpn-fog'),
      layer('main-vpn-spin', 'data-vpn-spin'),
      ring,
      layer('main-vpn-inner-fog', 'data-vpn-inner-fog'),
      layer('main-flag-slot', 'data-main-flag-slot'),
    );
  }
  // Looks layers up by attribute, which serves fresh and reused markup alike. Reused markup that
  // has the ring and inner haze but lacks another layer throws here instead of failing later in
  // the middle of a gesture.
  const need = <T extends Element>(sel: string): T => {
    const found = button.querySelector<T>(sel);
    if (!found) throw new Error(`main button layer missing: ${sel}`);
    return found;
  };
  return {
    fog: need<HTMLElement>('[data-vpn-fog]'),
    spin: need<HTMLElement>('[data-vpn-spin]'),
    ring: need<SVGElement>('[data-vpn-ring-svg]'),
    arc: need<SVGElement>('[data-vpn-ring]'),
    inner: need<HTMLElement>('[data-vpn-inner-fog]'),
    slot: need<HTMLElement>('[data-main-flag-slot]'),
  };
}

/** The arc's dash offset and visibility for a progress, clamped to 0..1. */
export function arcFor(value: number): { progress: number; offset: number; empty: boolean } {
  // NaN and both infinities count as 0, so positive infinity gives an empty arc, not a full one. A
  // value of 0.25 gives the offset 360 * 0.75 = 270.
  const progress = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return { progress, offset: ARC_LENGTH * (1 - progress), empty: progress < ARC_MIN_PROGRESS };
}

let placements = 0;

/** Flag markup parsed as SVG, safe, with ids of this placement's own (the dashboard may show it too). */
export function parseFlag(markup: string): SVGElement | null {
  // The counter rises on each call, giving the suffixes -mc1, -mc2 and so on, so a replaced flag
  // does not share ids with its successor.
  return parseFlagMarkup(markup, `-mc${++placements}`);
}

export function createMainButton(button: HTMLElement, host: ButtonHost, env: ButtonEnv): MainButton {
  const parts = buildButton(button);
  const glowLayers = [parts.fog, parts.spin, parts.inner];

  // The progress last drawn; rewind starts from it so the arc does not jump on release.
  let progressValue = 0;
  let armTimer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  // Pointer id of the finger that began the press, or null. While it is set, other presses are
  // refused and releases of other pointers are ignored.
  let owner: number | null = null;
  let direction: 'on' | 'off' = 'on';
  // True from a completed hold until its click is swallowed or the timer after the release runs
  // out.
  let suppress = false;
  let suppressTimer: ReturnType<typeof setTimeout> | undefined;

  /* ----- look operations ----- */

  function setProgress(value: number): void {
    const arc = arcFor(value);
    progressValue = arc.progress;
    parts.arc.setAttribute('stroke-dashoffset', String(arc.offset));
    parts.arc.classList.toggle('is-empty', arc.empty);
  }

  function setLayerPreview(node: HTMLElement, opacity: number | null): void {
    node.classList.remove('is-on');
    node.classList.toggle('is-preview', opacity !== null);
    node.style.opacity = opacity === null ? '' : opacity.toFixed(3);
  }

  // Maps progress to layer opacities. At 0.5 bloom is about 0.670, so the fog gets 0.389 and the
  // inner haze 0.335, while the spin layer stays off until 0.58 and then climbs linearly to 0.28
  // at full progress.
  function setPreview(value: number): void {
    const p = Math.min(1, Math.max(0, value));
    const bloom = 1 - Math.pow(1 - p, 1.6);
    setLayerPreview(parts.fog, p > 0.01 ? 0.58 * bloom : null);
    setLayerPreview(parts.inner, p > 0.01 ? 0.5 * bloom : null);
    setLayerPreview(parts.spin, p > 0.58 ? (0.28 * (p - 0.58)) / 0.42 : null);
  }

  function clearPreview(): void {
    for (const node of glowLayers) {
      node.classList.remove('is-preview');
      node.style.opacity = '';
    }
    parts.ring.classList.remove('is-charging');
  }

  function glow(on: boolean): void {
    // Inline preview opacity would override the stylesheet's value for is-on, so it has to go
    // first. This also takes is-charging off the ring.
    clearPreview();
    for (const node of glowLayers) node.classList.toggle('is-on', on);
  }

  function clearRing(): void {
    setProgress(0);
    parts.ring.classList.remove('is-active', 'is-charging');
    parts.ring.style.opacity = '';
  }

  function showLook(connected: boolean): void {
    button.classList.toggle('connected', connected);
    button.setAttribute('aria-pressed', connected ? 'true' : 'false');
    clearRing();
    glow(connected);
  }

  /* ----- gesture ----- */

  function stopFrames(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  }

  // Runs one animation at a time: starting a loop cancels the pending frame of the previous one,
  // which is how a rewind replaces a fill. The step returns true to ask for another frame.
  function loop(step: (now: number) => boolean): void {
    stopFrames();
    const run = (now: number) => {
      frame = undefined;
      if (step(now)) frame = requestAnimationFrame(run);
    };
    frame = requestAnimationFrame(run);
  }

  function stopArmTimer(): void {
    if (armTimer !== undefined) clearTimeout(armTimer);
    armTimer = undefined;
  }

  // Stops the timer and animation without touching the phase or the click suppression. With forget
  // false the owner stays, so the finger's later release is still recognised; with true that
  // release no longer drives the gesture.
  function cancelHold(forget: boolean): void {
    stopArmTimer();
    stopFrames();
    button.classList.remove('is-holding');
    if (forget) {
      owner = null;
      clearPreview();
    }
  }

  function syncRainbowClock(): void {
    // A negative delay starts a CSS animation partway through. At a clock reading of 10000 ms the
    // delay is -400 ms, and giving the four layers the same value keeps them in step.
    const delay = `-${Math.round(performance.now() % RAINBOW_CYCLE_MS)}ms`;
    for (const node of [parts.ring, parts.spin, parts.fog, parts.inner]) node.style.animationDelay = delay;
  }

  function startFill(): void {
    // Fixed for the whole fill, so a connection change during the hold cannot reverse the arc or
    // the command.
    direction = host.isConnected() ? 'off' : 'on';
    host.setPhase(direction === 'on' ? 'arming' : 'disarming');
    button.classList.add('is-holding');
    syncRainbowClock();
    // Must come before is-charging is added below, because glow clears that class through
    // clearPreview.
    glow(false);
    parts.ring.classList.add('is-active', 'is-charging');
    const startValue = direction === 'on' ? 0 : 1;
    setProgress(startValue);
    setPreview(startValue);
    const startedAt = performance.now();
    loop((now) => {
      // A frame's timestamp can be slightly earlier than the clock reading taken before it was
      // requested; the lower clamp keeps that first frame at 0.
      const t = Math.min(1, Math.max(0, (now - startedAt) / HOLD_MS));
      // Turning off drains the arc: 250 ms into the hold t is 0.25 and the value 0.75.
      const value = direction === 'on' ? t : 1 - t;
      setProgress(value);
      setPreview(value);
      if (t < 1) return true;
      button.classList.remove('is-holding');
      try {
        env.tick();
      } catch {
        // a missing vibration is no reason to lose the command
      }
      // Set before the request, so the host already sees suppressing() as true during the call,
      // and the click that follows the release is swallowed even if the request throws.
      suppress = true;
      host.request(direction === 'on');
      return false;
    });
  }

  // Plays the arc back after an early release. The phase is left as it is, so new presses are
  // refused while it remains arming or disarming.
  function rewind(): void {
    stopArmTimer();
    stopFrames();
    button.classList.remove('is-holding');
    const from = progressValue;
    // The goal is the current connection state: an aborted switch-on drains to 0, an aborted
    // switch-off refills to 1.
    const to = host.isConnected() ? 1 : 0;
    const startedAt = performance.now();
    loop((now) => {
      const t = Math.min(1, Math.max(0, (now - startedAt) / REWIND_MS));
      // Fast at first, then slowing. From 0.6 towards 0, half the time gives eased 0.75 and a
      // value of 0.15.
      const eased = 1 - (1 - t) * (1 - t);
      const value = from + (to - from) * eased;
      setProgress(value);
      setPreview(value);
      if (t < 1) return true;
      host.restoreLook();
      return false;
    });
  }

  function onPointerDown(ev: PointerEvent): void {
    if (ev.button !== 0 || !ev.isPrimary) return;
    if (owner !== null) return;
    const phase = host.phase();
    // A press during a running gesture or any other phase is dropped before an owner is recorded,
    // so its release changes nothing.
    if (phase !== 'idle' && phase !== 'connected') return;
    host.setPhase('waiting');
    owner = ev.pointerId;
    try {
      button.setPointerCapture(ev.pointerId);
    } catch {
      // capture is a nicety; the release still arrives on the button
    }
    stopArmTimer();
    armTimer = setTimeout(() => {
      armTimer = undefined;
      // The phase may have been changed by the host during the delay; the fill starts only if the
      // press is still waiting.
      if (host.phase() === 'waiting') startFill();
    }, ARM_DELAY_MS);
  }

  function endSuppressionSoon(): void {
    clearTimeout(suppressTimer);
    suppressTimer = setTimeout(() => {
      suppressTimer = undefined;
      suppress = false;
    }, SUPPRESS_AFTER_RELEASE_MS);
  }

  function onRelease(ev: PointerEvent): void {
    // A settings reset may have forgotten the finger of a completed hold; its release still ends the suppression.
    if (owner === null && suppress && ev.isPrimary) endSuppressionSoon();
    if (owner === null || ev.pointerId !== owner) return;
    // Cleared before the phase is handled, because pointerup is normally followed by
    // lostpointercapture for the same finger, and the second event must not start another rewind.
    owner = null;
    if (suppress) endSuppressionSoon();
    const phase = host.phase();
    // Released before the fill began: the phase goes back to its resting value and the click that
    // follows takes the ordinary route in onClick.
    if (phase === 'waiting') {
      stopArmTimer();
      host.setPhase(host.isConnected() ? 'connected' : 'idle');
    } else if (phase === 'arming' || phase === 'disarming') {
      rewind();
    }
  }

  function onClick(ev: MouseEvent): void {
    // One click uses up the suppression, and the timer is stopped so it cannot later cut short the
    // suppression of a newer hold.
    if (suppress) {
      suppress = false;
      clearTimeout(suppressTimer);
      suppressTimer = undefined;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    if (orElse(() => env.dialogOpen() === true, false)) return;
    // With no dialog open, a tap at home is consumed without switching anything, since that takes
    // a hold. Elsewhere, or if the check throws, the click goes on to other handlers.
    if (orElse(() => env.onHome() === true, false)) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    }
  }

  // Capturing on the button itself: at the target this runs before the shell's own tap handler.
  button.addEventListener('click', onClick, { capture: true });
  button.addEventListener('pointerdown', onPointerDown);
  button.addEventListener('pointerup', onRelease);
  button.addEventListener('pointercancel', onRelease);
  button.addEventListener('lostpointercapture', onRelease);
  // A long touch must not open the system's context menu over the button.
  button.addEventListener('contextmenu', (ev) => ev.preventDefault());

  /* ----- flag slot ----- */

  let shownFlag: string | null = null;
  function refreshFlag(): void {
    // A failing flag source leaves the slot empty.
    const got = orElse(() => env.flagMarkup(), '');
    const markup = typeof got === 'string' ? got.trim() : '';
    if (markup === shownFlag) return;
    shownFlag = markup;
    clear(parts.slot);
    const picture = markup ? parseFlag(markup) : null;
    if (picture) parts.slot.appendChild(picture);
    parts.slot.classList.toggle('has-flag', picture !== null);
  }

  /* ----- wordmark wave ----- */

  let waveStart = 0;
  // Time at which the wave ends, or null while it runs with no end set.
  let waveStopAt: number | null = null;
  let waveFrame: number | undefined;
  let waveTarget: Element | null = null;

  function waveStep(now: number): void {
    waveFrame = undefined;
    const target = waveTarget;
    if (!target) return;
    if (waveStopAt !== null && now >= waveStopAt) {
      target.removeAttribute('gradientTransform');
      waveTarget = null;
      waveStopAt = null;
      return;
    }
    // The double remainder keeps the phase at 0 or above even when the frame time is slightly
    // before waveStart. At 275 ms the phase is a quarter cycle and x is -1279 + 319.75 = -959.25.
    const phase =
      (((now - waveStart) % CONNECT_LOGO_CYCLE_MS) + CONNECT_LOGO_CYCLE_MS) % CONNECT_LOGO_CYCLE_MS;
    const x = -CONNECT_LOGO_GRADIENT_SPAN + (CONNECT_LOGO_GRADIENT_SPAN * phase) / CONNECT_LOGO_CYCLE_MS;
    target.setAttribute('gradientTransform', `translate(${x.toFixed(2)} 0)`);
    waveFrame = requestAnimationFrame(waveStep);
  }

  function waveOnState(state: string, previous: string): void {
    if (state === 'CONNECTING' && previous !== 'CONNECTING') {
      // Reconnecting while the wave is finishing just cancels the stop; waveStart is kept, so the
      // motion continues without a jump.
      if (waveTarget) {
        waveStopAt = null;
        return;
      }
      const gradient = orElse(env.wordmarkGradient, null);
      if (!gradient) return;
      waveTarget = gradient;
      waveStopAt = null;
      waveStart = performance.now();
      waveFrame = requestAnimationFrame(waveStep);
      return;
    }
    if ((state === 'CONNECTED' || state === 'DISCONNECTED' || state === 'ERROR') && waveTarget) {
      const now = performance.now();
      // The wave ends on a cycle boundary instead of mid-sweep. Stopping 1400 ms after the start
      // gives 300 ms into the cycle, so it runs 800 ms more; less than 1 ms in, it runs a full
      // further cycle.
      const into = (now - waveStart) % CONNECT_LOGO_CYCLE_MS;
      waveStopAt = now + (into < 1 ? CONNECT_LOGO_CYCLE_MS : CONNECT_LOGO_CYCLE_MS - into);
      if (waveFrame === undefined) waveFrame = requestAnimationFrame(waveStep);
    }
  }

  return {
    showLook,
    glowOff: () => glow(false),
    clearRing,
    clearPreview,
    cancelHold,
    waveOnState,
    refreshFlag,
    suppressing: () => suppress,
  };
}

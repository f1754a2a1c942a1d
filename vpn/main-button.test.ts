/*
 * Runs the main button's view and a real connection controller together on a fake clock, from
 * pointer events to the commands given to the tunnel. The rig ties them in a loop: the view reads
 * and sets the controller's phase and asks it for changes, while the controller drives the view
 * and gets its own emitted states back. Tests move time by hand and check phases, classes, arc
 * offsets and recorded calls. Most boundaries follow from a 220 ms guard, a 1000 ms fill, a 480 ms
 * rewind and 16 ms frames. Later suites cover restarts during a hold, the layers, the flag and the
 * wordmark wave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arcFor, buildButton, createMainButton, type MainButton } from './main-button';
import { createController, type Controller } from './vpn-controller';

/**
 * Carries an inline handler and a script beside a plain circle, so one test can see both go while
 * the picture stays.
 */
const FLAG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#ba0c2f" onclick="alert(1)"/><script>alert(2)</script></svg>';

/**
 * What a test works through. requests holds what the gesture asked for and native what reached the
 * tunnel; they differ when a test calls requestChange on the controller itself, which fills native
 * alone.
 */
interface Rig {
  button: HTMLButtonElement;
  c: Controller;
  view: MainButton;
  requests: boolean[];
  ticks: number;
  native: string[];
  shellClicks: number;
  /**
   * Read again at each call, so a test may change these after the view has been built.
   */
  env: { dialog: boolean; home: boolean; flag: string };
  /** What the controller reads for a connect. */
  inputs: { code: string; protocol: string };
  down(id?: number, opts?: PointerEventInit): void;
  up(id?: number): void;
  click(): void;
  arc(): SVGElement;
}

/**
 * Builds a page with one button, its view and a controller. The two need each other, so ctl starts
 * as null and the view's callbacks look it up when called; createMainButton must not call them
 * while it is still building, or they would meet that null.
 */
function rig(): Rig {
  // Removes what the last test left, its gradient included: the wordmark is looked up by id in the
  // whole document.
  document.body.replaceChildren();
  const button = document.createElement('button');
  button.id = 'mainControl';
  button.className = 'main-control';
  button.innerHTML =
    '<span class="main-control-fill"></span><span class="main-flag-slot" data-main-flag-slot></span>';
  document.body.appendChild(button);
  const r = { requests: [] as boolean[], ticks: 0, native: [] as string[], shellClicks: 0 } as Rig;
  r.env = { dialog: false, home: true, flag: '' };
  r.inputs = { code: 'tavik', protocol: 'amneziawg' };
  r.button = button;
  // The shell's own tap handler, registered before ours as on the page (the shell starts first).
  button.addEventListener('click', () => {
    // This plain listener is registered first on the same element, so the view can hold a click
    // back only by acting ahead of it, not by stopping it afterwards.
    r.shellClicks += 1;
  });
  let ctl: Controller | null = null;
  const view = createMainButton(
    button,
    {
      phase: () => ctl!.phase(),
      setPhase: (p) => ctl!.setPhase(p),
      isConnected: () => ctl!.isConnected(),
      request: (on) => {
        // Noted before it is passed on, so the list shows the request even if the controller turns
        // it down.
        r.requests.push(on);
        ctl!.requestChange(on);
      },
      restoreLook: () => ctl!.restoreLook(),
    },
    {
      tick: () => {
        r.ticks += 1;
      },
      dialogOpen: () => r.env.dialog,
      onHome: () => r.env.home,
      flagMarkup: () => r.env.flag,
      // Looked up when called, since the wave tests add the gradient after the rig is built.
      wordmarkGradient: () => document.getElementById('appWordmarkGradient'),
    },
  );
  ctl = createController({
    native: true,
    tunnel: {
      has: () => true,
      // push answers the new length, so the comparison is true on every call: the fake records the
      // command and reports success.
      connectVpnProtocol: (_t, code, proto) => r.native.push(`connect ${code} ${proto}`) > 0,
      connectVpn: (_t, code) => r.native.push(`connect ${code}`) > 0,
      disconnectVpn: () => r.native.push('disconnect') > 0,
      // Stays false throughout: the tests that need a live tunnel report CONNECTED through onState
      // instead.
      isVpnConnected: () => false,
      resetVpnConnectionSettings: () => true,
      endVpnSession: () => true,
    },
    inputs: {
      token: () => 'tok',
      serverCode: () => r.inputs.code,
      adguard: () => false,
      protocol: () => r.inputs.protocol,
      routingPolicyJson: () => '{}',
    },
    view,
    // Closes the loop: a state the controller emits comes back to it at once.
    emitState: (d) => ctl!.onState(d),
    emitResetError: () => undefined,
    notifyHome: () => undefined,
    // Runs deferred work in the same call, so a command caused by a state is in native without
    // moving the clock.
    defer: (fn) => fn(),
  });
  r.c = ctl;
  r.view = view;
  // A primary press with button 0 by default; opts are spread last so that a test can override
  // either.
  r.down = (id = 1, opts = {}) =>
    button.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: id, button: 0, isPrimary: true, bubbles: true, ...opts }),
    );
  r.up = (id = 1) => button.dispatchEvent(new PointerEvent('pointerup', { pointerId: id, bubbles: true }));
  r.click = () => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // The arc's dash offset tells how full the ring is: 360 is empty, 0 is full.
  r.arc = () => button.querySelector<SVGElement>('[data-vpn-ring]')!;
  return r;
}

beforeEach(() => {
  // Frames and performance are faked along with the timers, so elapsed time and drawing share one
  // clock. Date is not in the list and stays real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hold gesture timing', () => {
  const ring = (r: Rig) => r.button.querySelector('[data-vpn-ring-svg]')!;

  it('a release within the guard sends nothing and changes nothing; the click is routed as a tap', () => {
    const r = rig();
    // Off home a tap is passed on to the shell, so shellClicks can show how the click was routed;
    // on home it would be stopped.
    r.env.home = false;
    r.down();
    vi.advanceTimersByTime(150);
    expect(r.c.phase()).toBe('waiting');
    r.up();
    expect(r.c.phase()).toBe('idle');
    // Long enough for a guard timer that survived the release to fire and run a whole fill.
    vi.advanceTimersByTime(2000);
    r.click();
    expect(r.requests).toEqual([]);
    expect(r.shellClicks).toBe(1);
    expect(ring(r).classList.contains('is-active')).toBe(false);
  });

  // Started from idle the ring fills towards a connect, from connected it drains towards a disconnect.
  it.each<[string, boolean, string, boolean]>([
    ['idle', false, 'arming', true],
    ['connected', true, 'disarming', false],
  ])(
    'from %s: the fill starts 220 ms after the press and completes 1000 ms later, not before',
    (_n, connected, fillPhase, wantOn) => {
      const r = rig();
      // Sets the connected state without a command, so native holds only what the hold itself
      // causes.
      if (connected) r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
      r.down();
      vi.advanceTimersByTime(219);
      expect(r.c.phase()).toBe('waiting');
      expect(r.button.classList.contains('is-holding')).toBe(false);
      expect(ring(r).classList.contains('is-active')).toBe(false);
      vi.advanceTimersByTime(1);
      expect(r.c.phase()).toBe(fillPhase);
      expect(r.button.classList.contains('is-holding')).toBe(true);
      expect(ring(r).classList.contains('is-active')).toBe(true);
      // 220 + 999 is 1219 ms after the press, one short of a full hold.
      vi.advanceTimersByTime(999);
      expect(r.requests).toEqual([]);
      expect(r.ticks).toBe(0);
      expect(r.button.classList.contains('is-holding')).toBe(true);
      // The last frame lands within one frame (16 ms) of the 1220 ms mark.
      vi.advanceTimersByTime(21);
      expect(r.requests).toEqual([wantOn]);
      expect(r.ticks).toBe(1);
      expect(r.button.classList.contains('is-holding')).toBe(false);
      // The protocol amneziawg reaches the tunnel as A.
      expect(r.native).toEqual([wantOn ? 'connect tavik A' : 'disconnect']);
    },
  );

  it('a release at 900 ms (the ring about 68 % full) rewinds the arc in 480 ms and sends nothing', () => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(900);
    expect(r.c.phase()).toBe('arming');
    expect(r.button.classList.contains('is-holding')).toBe(true);
    // The last frame came at 896 ms, 676 ms into the fill, so the offset is 360 × 0.324, about
    // 117, between the bounds of 108 and 122.4.
    const offset = Number(r.arc().getAttribute('stroke-dashoffset'));
    expect(offset).toBeGreaterThan(360 * 0.3);
    expect(offset).toBeLessThan(360 * 0.34);
    r.up();
    expect(r.button.classList.contains('is-holding')).toBe(false);
    vi.advanceTimersByTime(240);
    expect(Number(r.arc().getAttribute('stroke-dashoffset'))).toBeGreaterThan(offset);
    expect(r.c.phase()).toBe('arming');
    // No new press is taken while the arc runs back.
    r.down(2);
    // A press accepted here would have put the phase back to waiting.
    expect(r.c.phase()).toBe('arming');
    vi.advanceTimersByTime(239);
    expect(r.c.phase()).toBe('arming');
    expect(ring(r).classList.contains('is-active')).toBe(true);
    // 240 + 239 is 479 ms into the rewind. These 21 ms pass its end at 1380 ms after the first
    // press and take in the next frame, at 1392.
    vi.advanceTimersByTime(21);
    expect(r.c.phase()).toBe('idle');
    expect(ring(r).classList.contains('is-active')).toBe(false);
    expect(r.arc().classList.contains('is-empty')).toBe(true);
    expect(r.requests).toEqual([]);
    expect(r.ticks).toBe(0);
  });

  it('a full hold gives one tick and one connect; its release click is swallowed even off home', () => {
    const r = rig();
    r.env.home = false;
    r.down();
    // The frame at 1232 ms is the first at or past 1220, so the hold is complete by now.
    vi.advanceTimersByTime(1240);
    expect(r.ticks).toBe(1);
    expect(r.requests).toEqual([true]);
    expect(r.native).toEqual(['connect tavik A']);
    expect(r.c.phase()).toBe('connecting');
    r.up();
    r.click();
    expect(r.shellClicks).toBe(0);
    // The suppression covers one click, so the second is an ordinary tap and gets through.
    r.click();
    expect(r.shellClicks).toBe(1);
  });

  it('with a dialog open the release click is swallowed too, and a plain tap passes to the shell', () => {
    const r = rig();
    r.env.dialog = true;
    r.down();
    vi.advanceTimersByTime(1240);
    r.up();
    r.click();
    expect(r.shellClicks).toBe(0);
    // env.home is still true here, yet the tap passes: an open dialog lifts the stop that the home
    // screen puts on taps.
    r.click();
    expect(r.shellClicks).toBe(1);
  });

  // A completed hold whose release brings no click stops swallowing 400 ms after the release.
  it.each<[number, number]>([
    [399, 0],
    [400, 1],
  ])('when no click follows the release, a tap %i ms later reaches the shell %i time(s)', (after, shell) => {
    const r = rig();
    r.env.home = false;
    r.down();
    vi.advanceTimersByTime(1240);
    // The finger leaves without a click, and the 400 ms count from here rather than from the end
    // of the fill. In the 399 row the tap comes 1639 − 1232 = 407 ms after the fill ended and is
    // still swallowed.
    r.button.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1 }));
    vi.advanceTimersByTime(after);
    r.click();
    expect(r.shellClicks).toBe(shell);
  });

  it('a settings reset that forgets the finger of a completed hold still ends the suppression after its release', () => {
    const r = rig();
    r.env.home = false;
    r.down();
    vi.advanceTimersByTime(1240);
    expect(r.view.suppressing()).toBe(true);
    // The reset drops the pointer the gesture followed, so the cancel below comes from a finger no
    // longer tracked. It still has to start the 400 ms countdown, or the suppression would last
    // and swallow a later tap.
    r.c.onSettingsReset();
    r.button.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, isPrimary: true }));
    vi.advanceTimersByTime(400);
    r.click();
    expect(r.shellClicks).toBe(1);
  });

  it('the suppression waits for the click while the finger is still down', () => {
    const r = rig();
    r.env.home = false;
    r.down();
    // 5000 ms past the full hold, far beyond the 400 ms window: the countdown has not begun,
    // because the finger is still down.
    vi.advanceTimersByTime(6220);
    r.up();
    r.click();
    expect(r.shellClicks).toBe(0);
  });

  it('a press while connecting is ignored and its click is routed as a tap', () => {
    const r = rig();
    r.env.home = false;
    // Called on the controller itself, so requests stays empty and a connect is already under way
    // when the finger lands.
    r.c.requestChange(true);
    r.down();
    vi.advanceTimersByTime(1320);
    r.up();
    r.click();
    expect(r.requests).toEqual([]);
    expect(r.native).toEqual(['connect tavik A']);
    expect(r.shellClicks).toBe(1);
  });

  it('a hold while connected drains the ring and then asks for a disconnect', () => {
    const r = rig();
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    vi.advanceTimersByTime(240);
    expect(r.c.phase()).toBe('disarming');
    // The frame at 240 ms has drained 0.02 of the ring, an offset of about 7 out of 360.
    expect(Number(r.arc().getAttribute('stroke-dashoffset'))).toBeLessThan(40);
    vi.advanceTimersByTime(1000);
    expect(r.requests).toEqual([false]);
    expect(r.native).toEqual(['disconnect']);
    // The connected look outlasts the request while the disconnect is under way.
    expect(r.button.classList.contains('connected')).toBe(true);
  });

  // Which native states end a fill under the finger at once, and which let it run to its command.
  it.each<[string, 'ends the hold' | 'lets it run']>([
    ['CHECKING', 'ends the hold'],
    ['PERMISSION_REQUIRED', 'ends the hold'],
    ['CONNECTING', 'ends the hold'],
    ['CONNECTED', 'ends the hold'],
    ['DISCONNECTED', 'ends the hold'],
    ['ERROR', 'ends the hold'],
    ['VERIFYING', 'lets it run'],
    ['DISCONNECTING', 'lets it run'],
  ])('%s arriving during a fill %s', (state, outcome) => {
    const r = rig();
    r.down();
    // 400 ms into the fill, so the ring is well on its way when the state arrives.
    vi.advanceTimersByTime(620);
    r.c.onState({ state, serverCode: 'tavik', message: 'NATIVE_FAIL' });
    const ends = outcome === 'ends the hold';
    expect(r.button.classList.contains('is-holding')).toBe(!ends);
    // Enough for a surviving fill to complete, so requests tells a stopped hold from one that
    // merely lost its class.
    vi.advanceTimersByTime(2000);
    r.up();
    expect(r.requests).toEqual(ends ? [] : [true]);
    expect(r.ticks).toBe(ends ? 0 : 1);
  });

  it('a second finger and other buttons never take over or end a hold', () => {
    const r = rig();
    r.down(1);
    vi.advanceTimersByTime(320);
    // The hold follows pointer 1. A press that is not primary, its release, and a press with
    // button 2 all leave it running to its end.
    r.down(2, { isPrimary: false });
    r.up(2);
    r.down(3, { button: 2 });
    vi.advanceTimersByTime(1000);
    expect(r.requests).toEqual([true]);
  });

  it('a request through requestChange arms no suppression', () => {
    const r = rig();
    r.env.home = false;
    r.c.requestChange(true);
    // No hold came before this click, so there is no release click to swallow and it is routed as
    // a tap.
    r.click();
    expect(r.shellClicks).toBe(1);
  });

  it('a tap on home is stopped before the shell', () => {
    const r = rig();
    r.click();
    expect(r.shellClicks).toBe(0);
  });
});

describe('what the gesture takes and refuses', () => {
  const ring = (r: Rig) => r.button.querySelector('[data-vpn-ring-svg]')!;
  const glowing = (r: Rig) => r.button.querySelectorAll('.is-on').length;
  // Counts the glow layers that still show a preview, by class or by inline opacity. Both have to
  // go, since an opacity left on the element would outlive the class.
  const previewing = (r: Rig) =>
    Array.from(
      r.button.querySelectorAll<HTMLElement>('[data-vpn-fog], [data-vpn-spin], [data-vpn-inner-fog]'),
    ).filter((n) => n.classList.contains('is-preview') || n.style.opacity !== '').length;

  it('a second press right after a short tap gets a guard of its own', () => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(150);
    r.up();
    vi.advanceTimersByTime(30);
    // 180 ms after the first press, whose guard would have ended 40 ms from now. A timer left over
    // from it would move the phase on before the 219 ms below are over.
    r.down(2);
    vi.advanceTimersByTime(219);
    expect(r.c.phase()).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(r.c.phase()).toBe('arming');
  });

  it('from connected, a release within the guard goes back to connected', () => {
    const r = rig();
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    vi.advanceTimersByTime(100);
    r.up();
    // The release brings back the state from before the press, connected here, rather than a fixed
    // idle.
    expect(r.c.phase()).toBe('connected');
    vi.advanceTimersByTime(2000);
    expect(r.requests).toEqual([]);
  });

  it.each<[string, PointerEventInit]>([
    ['another mouse button', { button: 2 }],
    ['a pointer that is not the primary one', { isPrimary: false }],
  ])('%s starts no hold', (_n, init) => {
    const r = rig();
    r.down(1, init);
    vi.advanceTimersByTime(1500);
    expect(r.c.phase()).toBe('idle');
    expect(r.requests).toEqual([]);
  });

  it('a second primary pointer (the mouse beside a finger) cannot take over a hold', () => {
    const r = rig();
    r.down(1);
    vi.advanceTimersByTime(300);
    // This press is primary and uses button 0 like the first one, so what keeps it out is that
    // pointer 1 already holds the button.
    r.down(7);
    r.up(7);
    expect(r.button.classList.contains('is-holding')).toBe(true);
    vi.advanceTimersByTime(940);
    expect(r.requests).toEqual([true]);
  });

  // However the finger leaves, an unfinished fill runs back; from connected it runs back to full.
  it.each<[string, boolean]>([
    ['pointerup', false],
    ['pointercancel', false],
    ['lostpointercapture', false],
    ['pointerup', true],
    ['lostpointercapture', true],
  ])('%s at 900 ms (connected %s) rewinds and sends nothing', (type, connected) => {
    const r = rig();
    if (connected) r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    vi.advanceTimersByTime(900);
    const offset = () => Number(r.arc().getAttribute('stroke-dashoffset'));
    const released = offset();
    r.button.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true }));
    expect(r.button.classList.contains('is-holding')).toBe(false);
    vi.advanceTimersByTime(240);
    // Back towards full from connected (a smaller offset), towards empty from idle.
    if (connected) expect(offset()).toBeLessThan(released);
    else expect(offset()).toBeGreaterThan(released);
    // 1000 ms after the release, about twice the length of the rewind, so the phase has settled.
    vi.advanceTimersByTime(760);
    expect(r.requests).toEqual([]);
    expect(r.native).toEqual([]);
    expect(r.c.phase()).toBe(connected ? 'connected' : 'idle');
    expect(r.button.classList.contains('connected')).toBe(connected);
    expect(ring(r).classList.contains('is-active')).toBe(false);
    // Nothing is left running once the arc is back.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the arc runs back along 1 − (1 − t)²: half-way through the 480 ms it has covered three quarters', () => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(900);
    // Turns the offset back into progress: an offset of about 117 gives 0.676.
    const from = 1 - Number(r.arc().getAttribute('stroke-dashoffset')) / 360;
    r.up();
    vi.advanceTimersByTime(240);
    const now = 1 - Number(r.arc().getAttribute('stroke-dashoffset')) / 360;
    // Frames come every 16 ms, so the last one was between 224 and 240 ms into the rewind.
    const at = (ms: number) => from * (1 - ms / 480) ** 2;
    expect(now).toBeLessThanOrEqual(at(224));
    expect(now).toBeGreaterThanOrEqual(at(240));
  });

  it('a hold from connected drains the ring linearly: half empty half-way', () => {
    const r = rig();
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    // 720 = 220 + 500, and a frame falls exactly on it, so half of the 360 units is gone.
    vi.advanceTimersByTime(720);
    expect(Number(r.arc().getAttribute('stroke-dashoffset'))).toBeCloseTo(180, 0);
  });

  it('the ring charges and the arc shows from a progress of 0.012 on', () => {
    const r = rig();
    r.down();
    // The frame at 224 ms stands at 0.004: the ring is charging but the arc is still hidden. The
    // next one, at 240 ms, stands at 0.02 and is past 0.012.
    vi.advanceTimersByTime(224);
    expect(ring(r).classList.contains('is-charging')).toBe(true);
    expect(r.arc().classList.contains('is-empty')).toBe(true);
    vi.advanceTimersByTime(16);
    expect(r.arc().classList.contains('is-empty')).toBe(false);
  });

  it('after a completed hold the release leaves the controller connecting: no rewind, no new hold', () => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(1240);
    r.up();
    vi.advanceTimersByTime(1000);
    expect(r.c.phase()).toBe('connecting');
    // The controller is still connecting, so this press is ignored although the 1500 ms below
    // would complete a hold.
    r.down(2);
    vi.advanceTimersByTime(1500);
    expect(r.requests).toEqual([true]);
  });

  it('a native state that ends a fill takes its preview and charging with it', () => {
    const r = rig();
    r.down();
    // The frame at 816 ms puts the fill at 0.596, above 0.58, so the spin ring previews together
    // with both hazes.
    vi.advanceTimersByTime(820);
    expect(previewing(r)).toBeGreaterThan(0);
    r.c.onState({ state: 'CHECKING' });
    expect(previewing(r)).toBe(0);
    expect(ring(r).classList.contains('is-charging')).toBe(false);
    expect(ring(r).classList.contains('is-active')).toBe(false);
  });

  it('a restart switches the connected glow off at once', () => {
    const r = rig();
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(glowing(r)).toBe(3);
    // Picking another server on a live tunnel starts a restart. The glow has to go with the pick,
    // without waiting for the tunnel to report anything.
    r.c.onServerPicked({ server: { controlCode: 'marra-ctl', code: 'marra' } });
    expect(glowing(r)).toBe(0);
  });

  it('a settings reset during a fill forgets the finger: the preview goes and another finger may press', () => {
    const r = rig();
    r.down(1);
    vi.advanceTimersByTime(700);
    r.c.onSettingsReset();
    expect(r.button.classList.contains('is-holding')).toBe(false);
    expect(previewing(r)).toBe(0);
    expect(r.c.phase()).toBe('idle');
    // Were pointer 1 still held, a press by pointer 2 would be refused, and the phase would not
    // become waiting.
    r.down(2);
    expect(r.c.phase()).toBe('waiting');
    vi.advanceTimersByTime(1240);
    expect(r.requests).toEqual([true]);
  });

  it('a long touch opens no context menu over the button', () => {
    const r = rig();
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    r.button.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('a restart that starts while the finger holds the button', () => {
  // inputs.code stays tavik, so the marra-ctl in the expected commands comes from the controlCode
  // of the picked server.
  const pick = (r: Rig) => r.c.onServerPicked({ server: { controlCode: 'marra-ctl', code: 'marra' } });
  // inputs.protocol stays amneziawg, so the X in the expected commands comes from the current
  // field of this event.
  const protocol = (r: Rig) =>
    r.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true });

  // The finger is down in the guard (100 ms) or the ring is draining (600 ms) when the restart begins.
  it.each<[string, (r: Rig) => void, number, string]>([
    ['a server pick', pick, 100, 'connect marra-ctl A'],
    ['a server pick', pick, 600, 'connect marra-ctl A'],
    ['a protocol change', protocol, 100, 'connect tavik X'],
    ['a protocol change', protocol, 600, 'connect tavik X'],
  ])('%s %i ms into a hold on a live tunnel takes over from the hold', (_n, trigger, at, reconnect) => {
    const r = rig();
    r.env.home = false;
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    vi.advanceTimersByTime(at);
    trigger(r);
    // The restart begins with the disconnect alone; the connect has to wait for the tunnel's
    // reports.
    expect(r.native).toEqual(['disconnect']);
    expect(r.c.phase()).toBe('disconnecting');
    expect(r.button.classList.contains('is-holding')).toBe(false);
    // The finger stays down past the whole hold: it never sends a command of its own.
    vi.advanceTimersByTime(2000);
    expect(r.requests).toEqual([]);
    expect(r.ticks).toBe(0);
    // The finger no longer owns a hold, so its release neither rewinds the ring nor puts the phase
    // back to connected.
    r.up();
    expect(r.c.phase()).toBe('disconnecting');
    // Its click is a plain tap again (it goes home), not a swallowed end of a hold.
    r.click();
    expect(r.shellClicks).toBe(1);
    // The tunnel's reports are delivered by hand, and the second command is expected once both are
    // in.
    r.c.onState({ state: 'DISCONNECTING', serverCode: 'tavik' });
    r.c.onState({ state: 'DISCONNECTED' });
    expect(r.native).toEqual(['disconnect', reconnect]);
    expect(r.c.phase()).toBe('connecting');
  });

  // The home screen's power button or the autoconnect trigger, while a finger fills the ring.
  it.each<[string, boolean, number]>([
    ['a connect', false, 100],
    ['a connect', false, 600],
    ['a disconnect', true, 600],
  ])('%s asked through requestChange %i ms into a hold takes over from it', (_n, connected, at) => {
    const r = rig();
    if (connected) r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    r.down();
    vi.advanceTimersByTime(at);
    // Asks for the opposite of the present state: a connect from idle, a disconnect on a live
    // tunnel.
    r.c.requestChange(!connected);
    expect(r.native).toEqual([connected ? 'disconnect' : 'connect tavik A']);
    expect(r.button.classList.contains('is-holding')).toBe(false);
    vi.advanceTimersByTime(2000);
    r.up();
    expect(r.requests).toEqual([]);
    expect(r.ticks).toBe(0);
    expect(r.native).toHaveLength(1);
  });

  it.each<[string, (r: Rig) => void]>([
    ['a server pick', pick],
    ['a protocol change', protocol],
  ])('%s during a hold on an idle tunnel leaves the hold to connect', (_n, trigger) => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(600);
    trigger(r);
    // With no live tunnel there is nothing to restart, so neither event sends a command or takes
    // the hold away.
    expect(r.native).toEqual([]);
    expect(r.button.classList.contains('is-holding')).toBe(true);
    vi.advanceTimersByTime(640);
    expect(r.requests).toEqual([true]);
    // Still tavik and A after either event: a connect from a hold uses the rig's inputs, which did
    // not change.
    expect(r.native).toEqual(['connect tavik A']);
  });
});

describe('looks and layers', () => {
  it('builds the layers once; a second build changes nothing', () => {
    const r = rig();
    // Read as an attribute because the ring is an SVG element, whose className is an object rather
    // than a string.
    const classes = () => Array.from(r.button.children).map((n) => n.getAttribute('class'));
    expect(classes()).toEqual([
      'main-vpn-fog',
      'main-vpn-spin',
      'main-vpn-ring',
      'main-vpn-inner-fog',
      'main-flag-slot',
    ]);
    const first = r.button.firstElementChild;
    buildButton(r.button);
    // Compares the node itself: a rebuild would put an equal but new element in this place.
    expect(r.button.firstElementChild).toBe(first);
    expect(r.button.querySelector('.main-control-fill')).toBeNull();
    // Every layer is hidden from assistive technology and marked for its readers.
    expect(
      Array.from(r.button.children).map((n) => [
        n.getAttribute('aria-hidden'),
        n.getAttributeNames().find((a) => a.startsWith('data-')),
      ]),
    ).toEqual([
      ['true', 'data-vpn-fog'],
      ['true', 'data-vpn-spin'],
      ['true', 'data-vpn-ring-svg'],
      ['true', 'data-vpn-inner-fog'],
      ['true', 'data-main-flag-slot'],
    ]);
  });

  it('a button holding a ring picture but no inner haze is built anew', () => {
    const b = document.createElement('button');
    b.innerHTML = '<svg data-vpn-ring-svg></svg><span class="main-flag-slot" data-main-flag-slot></span>';
    document.body.replaceChildren(b);
    const parts = buildButton(b);
    expect(parts.inner.classList.contains('main-vpn-inner-fog')).toBe(true);
    // One picture means the leftover was replaced, not joined by a second; the arc checked next
    // was missing from the leftover, so it shows which one stayed.
    expect(b.querySelectorAll('[data-vpn-ring-svg]')).toHaveLength(1);
    expect(b.querySelector('[data-vpn-ring]')).not.toBeNull();
  });

  it('draws the ring picture: a 100-unit box, a rainbow of twelve stops, track and arc of radius 43', () => {
    const r = rig();
    const pic = r.button.querySelector('[data-vpn-ring-svg]')!;
    const attrs = (el: Element, names: string[]) => names.map((n) => el.getAttribute(n));
    expect(attrs(pic, ['class', 'viewBox', 'aria-hidden', 'focusable'])).toEqual([
      'main-vpn-ring',
      '0 0 100 100',
      'true',
      'false',
    ]);
    const gradient = pic.querySelector('linearGradient')!;
    // userSpaceOnUse ties the gradient to the picture's 100-unit box, corner to corner, instead of
    // to the bounds of the shape it paints.
    expect(attrs(gradient, ['id', 'gradientUnits', 'x1', 'y1', 'x2', 'y2'])).toEqual([
      'mainVpnRainbow',
      'userSpaceOnUse',
      '0',
      '0',
      '100',
      '100',
    ]);
    expect(
      Array.from(gradient.querySelectorAll('stop')).map((st) => attrs(st, ['offset', 'stop-color'])),
    ).toEqual([
      ['0%', '#f72adf'],
      ['12%', '#9d3cff'],
      ['22%', '#6259ff'],
      ['33%', '#24a8ff'],
      ['44%', '#18e7ee'],
      ['54%', '#20e7a0'],
      ['64%', '#68ed37'],
      ['72%', '#d8ee22'],
      ['79%', '#ffd21d'],
      ['87%', '#ff9f19'],
      ['94%', '#ff5b35'],
      ['100%', '#ff3478'],
    ]);
    const [track, arc] = Array.from(pic.querySelectorAll('circle'));
    // A pathLength of 360 makes dash lengths count in degrees of the circle whatever its radius,
    // which is why offsets here run from 0 to 360.
    expect(attrs(track!, ['class', 'cx', 'cy', 'r', 'pathLength'])).toEqual([
      'main-vpn-track',
      '50',
      '50',
      '43',
      '360',
    ]);
    // The dash is as long as the whole path and is shifted by all of it, so the arc starts out
    // empty. The rotation moves its starting point from three o'clock to the top.
    expect(
      attrs(arc!, [
        'class',
        'cx',
        'cy',
        'r',
        'pathLength',
        'stroke',
        'stroke-dasharray',
        'stroke-dashoffset',
        'transform',
      ]),
    ).toEqual([
      'main-vpn-arc is-empty',
      '50',
      '50',
      '43',
      '360',
      'url(#mainVpnRainbow)',
      '360',
      '360',
      'rotate(-90 50 50)',
    ]);
    expect(arc!.hasAttribute('data-vpn-ring')).toBe(true);
  });

  it('the connected look marks the button and lights the glow; the idle look undoes it', () => {
    const r = rig();
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(r.button.classList.contains('connected')).toBe(true);
    expect(r.button.getAttribute('aria-pressed')).toBe('true');
    expect(r.button.querySelectorAll('.is-on')).toHaveLength(3);
    r.c.onState({ state: 'DISCONNECTED' });
    expect(r.button.getAttribute('aria-pressed')).toBe('false');
    expect(r.button.querySelectorAll('.is-on')).toHaveLength(0);
  });

  // Time after the press (frames come every 16 ms: the fill stands at (last frame − 220) / 1000), then the
  // outer haze, inner haze and spin ring (null: neither mark nor opacity). The hazes show above 0.01, the
  // crisp ring only above 0.58.
  const bloom = (p: number) => 1 - (1 - p) ** 1.6;
  // The ring's opacity grows from 0 at a fill of 0.58 to 0.28 at a full one. At 800 ms the fill
  // stands at 0.58 and the ring is still out; at 816 ms it is 0.28 × 0.016 / 0.42, about 0.011.
  it.each<[number, number | null, number | null, number | null]>([
    [224, null, null, null],
    [240, 0.58 * bloom(0.02), 0.5 * bloom(0.02), null],
    [720, 0.58 * bloom(0.5), 0.5 * bloom(0.5), null],
    [800, 0.58 * bloom(0.58), 0.5 * bloom(0.58), null],
    [816, 0.58 * bloom(0.596), 0.5 * bloom(0.596), (0.28 * (0.596 - 0.58)) / 0.42],
    [1008, 0.58 * bloom(0.788), 0.5 * bloom(0.788), (0.28 * (0.788 - 0.58)) / 0.42],
  ])('the preview glow %i ms into a hold follows the fill', (at, fog, inner, spin) => {
    const r = rig();
    r.down();
    vi.advanceTimersByTime(at);
    const layerOf = (sel: string) => r.button.querySelector<HTMLElement>(sel)!;
    for (const [sel, want] of [
      ['[data-vpn-fog]', fog],
      ['[data-vpn-inner-fog]', inner],
      ['[data-vpn-spin]', spin],
    ] as const) {
      const node = layerOf(sel);
      expect(node.classList.contains('is-on')).toBe(false);
      expect(node.classList.contains('is-preview')).toBe(want !== null);
      if (want === null) expect(node.style.opacity).toBe('');
      else expect(Number(node.style.opacity)).toBeCloseTo(want, 3);
    }
  });

  it('a fill sets every rotating layer to the same clock', () => {
    const r = rig();
    // Takes the clock past one 3200 ms turn, so a delay that ignored the page's age or skipped the
    // remainder would not match.
    vi.advanceTimersByTime(5000);
    r.down();
    vi.advanceTimersByTime(230);
    const delays = ['[data-vpn-ring-svg]', '[data-vpn-spin]', '[data-vpn-fog]', '[data-vpn-inner-fog]'].map(
      (sel) => r.button.querySelector<HTMLElement>(sel)!.style.animationDelay,
    );
    expect(new Set(delays).size).toBe(1);
    // The delay is negative, which starts an animation part of the way through; layers with equal
    // delays therefore turn in step.
    const ms = -Number.parseFloat(delays[0]!);
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(ms).toBeLessThan(3200);
    // 5230 % 3200 is 2030. A precision of −2 allows a difference below 50, which covers the few
    // milliseconds since the fill began.
    expect(ms).toBeCloseTo(performance.now() % 3200, -2);
  });

  it.each([
    [0.011, 360 * 0.989, true],
    [0.012, 360 * 0.988, false],
    [-1, 360, true],
    [2, 0, false],
  ])('progress %s: offset %s, arc hidden %s', (p, offset, empty) => {
    // The offset is 360 × (1 − progress) with progress held between 0 and 1: −1 gives 360 and 2
    // gives 0.
    const arc = arcFor(p);
    expect(arc.offset).toBeCloseTo(offset, 6);
    expect(arc.empty).toBe(empty);
  });

  it('gives its copy of a flag clip ids of its own, so the same flag elsewhere on the page keeps working', () => {
    const r = rig();
    const markup =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><clipPath id="c-no-1"><circle cx="32" cy="32" r="32"/></clipPath></defs><g clip-path="url(#c-no-1)"><rect width="64" height="64"/></g><use href="#c-no-1"/></svg>';
    // The same flag is already on the page. References such as url(#c-no-1) resolve by id across
    // the document, so a second copy with equal ids would make them ambiguous.
    document.body.insertAdjacentHTML('beforeend', `<div id="dashboard">${markup}</div>`);
    r.env.flag = markup;
    r.view.refreshFlag();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    const own = slot.querySelector('clipPath')!.id;
    expect(own).not.toBe('c-no-1');
    // The one left is the dashboard's; the copy in the slot carries the new id.
    expect(document.querySelectorAll('[id="c-no-1"]')).toHaveLength(1);
    expect(slot.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${own})`);
    expect(slot.querySelector('use')!.getAttribute('href')).toBe(`#${own}`);
  });

  // Anything active or pointing outside the picture is dropped; references inside it stay.
  it.each<[string, string, string]>([
    ['a script', '<script>alert(1)</script>', 'script'],
    [
      'a foreign object',
      '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>',
      'foreignObject',
    ],
    ['a frame', '<iframe src="https://evil.example/"/>', 'iframe'],
    ['an image', '<image href="https://evil.example/a.png"/>', 'image'],
    ['a link', '<a href="https://evil.example/"><rect width="4" height="4"/></a>', 'a'],
  ])('a flag with %s loses it', (_n, inner, tag) => {
    const r = rig();
    r.env.flag = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle r="3"/>${inner}</svg>`;
    r.view.refreshFlag();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    // The circle stays, so the picture was cleaned rather than refused as a whole.
    expect(slot.querySelector('circle')).not.toBeNull();
    expect(slot.getElementsByTagName(tag)).toHaveLength(0);
  });

  it.each<[string, string, string | null]>([
    ['href', 'https://evil.example/x.svg#a', null],
    ['xlink:href', 'https://evil.example/x.svg#a', null],
    ['href', '  https://evil.example/', null],
    ['href', 'javascript:alert(1)', null],
    ['href', '#local', '#local'],
  ])('a reference %s="%s" keeps %j', (name, value, kept) => {
    const r = rig();
    r.env.flag = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 64 64"><use ${name}="${value}"/></svg>`;
    r.view.refreshFlag();
    const use = r.button.querySelector('[data-main-flag-slot] use')!;
    // The use element stays either way, and null means its reference was dropped. A reference that
    // is just # and a name is kept.
    expect(use.getAttribute(name)).toBe(kept);
  });

  // In these rows the whole markup is refused. The second one is not well-formed XML, because its
  // g is left open.
  it.each<[string, string]>([
    ['a picture of another kind', '<div xmlns="http://www.w3.org/1999/xhtml">x</div>'],
    ['broken markup', '<svg xmlns="http://www.w3.org/2000/svg"><g></svg>'],
    ['no markup at all', 'just text'],
  ])('%s leaves the slot empty', (_n, markup) => {
    const r = rig();
    r.env.flag = markup;
    r.view.refreshFlag();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    expect(slot.childElementCount).toBe(0);
    expect(slot.classList.contains('has-flag')).toBe(false);
  });

  it('renames only the ids the flag has, and follows every kind of reference to them', () => {
    const r = rig();
    r.env.flag =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 64 64"><defs><clipPath id="c-fi-1"><circle r="32"/></clipPath></defs><g clip-path="url( #c-fi-1 )" fill="#ffffff"><rect width="64" height="64"/></g><use xlink:href="#c-fi-1"/><use href="#elsewhere"/></svg>';
    r.view.refreshFlag();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    const own = slot.querySelector('clipPath')!.id;
    expect(own).toMatch(/^c-fi-1-mc\d+$/);
    // The reference was written with spaces inside the brackets; it is still recognised and comes
    // out without them.
    expect(slot.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${own})`);
    // A colour also begins with # but names no id of this flag, so it has to stay as it was.
    expect(slot.querySelector('g')!.getAttribute('fill')).toBe('#ffffff');
    expect(slot.querySelectorAll('use')[0]!.getAttribute('xlink:href')).toBe(`#${own}`);
    // No element of the flag has this id, so the reference is left alone.
    expect(slot.querySelectorAll('use')[1]!.getAttribute('href')).toBe('#elsewhere');
    // Elements without an id get none.
    expect(Array.from(slot.querySelectorAll('[id]')).map((n) => n.id)).toEqual([own]);
  });

  it('redraws only when the flag changes, and a source that fails or answers no text leaves the slot empty', () => {
    const r = rig();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    r.env.flag = FLAG;
    r.view.refreshFlag();
    const picture = slot.firstElementChild;
    r.view.refreshFlag();
    // The same node as before: unchanged markup is not drawn again.
    expect(slot.firstElementChild).toBe(picture);
    (r.env as { flag: unknown }).flag = 42;
    expect(() => r.view.refreshFlag()).not.toThrow();
    expect(slot.childElementCount).toBe(0);
    // The flag is drawn once more first, so that the empty slot at the end is the work of the
    // failing source.
    r.env.flag = FLAG;
    r.view.refreshFlag();
    // The rig reads env.flag when the view asks for the markup, so this error is thrown inside
    // refreshFlag.
    Object.defineProperty(r.env, 'flag', {
      get: () => {
        throw new Error('dashboard gone');
      },
    });
    expect(() => r.view.refreshFlag()).not.toThrow();
    expect(slot.childElementCount).toBe(0);
  });

  it('puts the dashboard flag in the slot, cleaned of anything active, and empties it again', () => {
    const r = rig();
    const slot = r.button.querySelector('[data-main-flag-slot]')!;
    r.env.flag = FLAG;
    r.view.refreshFlag();
    expect(slot.classList.contains('has-flag')).toBe(true);
    expect(slot.querySelector('svg circle')!.hasAttribute('onclick')).toBe(false);
    expect(slot.querySelector('script')).toBeNull();
    r.env.flag = '<div>not a picture';
    r.view.refreshFlag();
    expect(slot.classList.contains('has-flag')).toBe(false);
    expect(slot.childElementCount).toBe(0);
  });
});

describe('wordmark wave', () => {
  // Has to be called after rig(), which empties the page and would take the gradient with it.
  function withGradient(): Element {
    const svgRoot = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const gradient = document.createElementNS('http://www.w3.org/2000/svg', 'linearGradient');
    gradient.id = 'appWordmarkGradient';
    svgRoot.appendChild(gradient);
    document.body.appendChild(svgRoot);
    return gradient;
  }
  // Reads the horizontal shift back from the transform; null means there is none and the gradient
  // is static.
  const shift = (g: Element) => {
    const t = g.getAttribute('gradientTransform');
    return t === null ? null : Number(/translate\((-?[\d.]+) 0\)/.exec(t)![1]);
  };

  it('runs one whole pass after CONNECTING and stops on the static gradient after CONNECTED', () => {
    const r = rig();
    const g = withGradient();
    // The page has been up a while: the pass is timed from CONNECTING, not from the page's start.
    vi.advanceTimersByTime(5037);
    r.c.onState({ state: 'CONNECTING', serverCode: 'tavik' });
    vi.advanceTimersByTime(300);
    expect(g.getAttribute('gradientTransform')).toMatch(/^translate\(-\d+\.\d\d 0\)$/);
    // -1279 + 1279 × (about 300 of 1100 ms)
    expect(shift(g)).toBeGreaterThan(-1279 + (1279 * 280) / 1100);
    // The last frame is about 291 ms into the pass, a shift near −941, between the bounds of about
    // −953 and −929.
    expect(shift(g)).toBeLessThan(-1279 + (1279 * 301) / 1100);
    r.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    // The pass that began with CONNECTING ends 1100 ms after it; the last frame comes within 16 ms.
    vi.advanceTimersByTime(799);
    expect(g.hasAttribute('gradientTransform')).toBe(true);
    // 300 + 799 is 1099 ms into the pass, so these 17 ms take in the first frame past 1100.
    vi.advanceTimersByTime(17);
    expect(g.hasAttribute('gradientTransform')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(g.hasAttribute('gradientTransform')).toBe(false);
  });

  // Which later states let the wave finish its pass, and which leave it running.
  it.each<[string, 'finishes the pass' | 'runs on']>([
    ['CONNECTED', 'finishes the pass'],
    ['DISCONNECTED', 'finishes the pass'],
    ['ERROR', 'finishes the pass'],
    ['VERIFYING', 'runs on'],
    ['DISCONNECTING', 'runs on'],
  ])('%s after CONNECTING %s', (state, outcome) => {
    const r = rig();
    const g = withGradient();
    r.c.onState({ state: 'CONNECTING', serverCode: 'tavik' });
    vi.advanceTimersByTime(400);
    r.c.onState({ state, serverCode: 'tavik', message: 'NATIVE_FAIL' });
    // 2600 ms after CONNECTING. The first pass ended at 1100, so a transform still present belongs
    // to a later one.
    vi.advanceTimersByTime(2200);
    expect(g.hasAttribute('gradientTransform')).toBe(outcome === 'runs on');
  });

  it.each(['CHECKING', 'PERMISSION_REQUIRED', 'VERIFYING', 'CONNECTED'])(
    '%s alone starts no wave',
    (state) => {
      const r = rig();
      const g = withGradient();
      r.c.onState({ state, serverCode: 'tavik' });
      vi.advanceTimersByTime(300);
      expect(g.hasAttribute('gradientTransform')).toBe(false);
    },
  );

  it('CONNECTING, ERROR, CONNECTING within one pass keeps the wave running without a jump', () => {
    const r = rig();
    const g = withGradient();
    vi.advanceTimersByTime(777);
    r.c.onState({ state: 'CONNECTING' });
    vi.advanceTimersByTime(200);
    r.c.onState({ state: 'ERROR', message: 'X' });
    // No time passes after the ERROR, which had let the wave end with its pass; the new CONNECTING
    // has to withdraw that without starting the pass over.
    r.c.onState({ state: 'CONNECTING' });
    vi.advanceTimersByTime(100);
    // Still on the first pass's timeline: about 300 ms into it, not 100.
    expect(shift(g)).toBeGreaterThan(-1279 + (1279 * 280) / 1100);
    expect(shift(g)).toBeLessThan(-1279 + (1279 * 301) / 1100);
    // 2500 ms after the first CONNECTING: had the ERROR's stop still held, the wave would have
    // ended at about 1100.
    vi.advanceTimersByTime(2200);
    expect(g.hasAttribute('gradientTransform')).toBe(true);
  });

  it('does nothing without the gradient', () => {
    const r = rig();
    expect(() => r.c.onState({ state: 'CONNECTING' })).not.toThrow();
    // Gives a wave started without its gradient time to draw some frames, where a missing element
    // would be touched.
    vi.advanceTimersByTime(500);
  });
});

/*
 * Runs the interface colour on a real document: stored keys go in, and the root element, the
 * settings dialog, the window events and the storage are read back. Each test starts with cleared
 * storage, a small page, a new modal queue and fake timers. Stored values have to be set before
 * start is called, since that is when they are read. After that a test acts through
 * window.VpnNimbaroTheme or through clicks and pointer events, and moves the clock by hand for
 * holds and frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModalQueue } from '../modal';
import { resetStoreForTests } from '../../platform/store';
import { MODAL_KEY, resetThemeForTests, start } from './nb-theme';

/**
 * The keys are spelled out instead of imported, so a changed key name, which would lose what users
 * have stored, makes these tests fail.
 */
const KEYS = {
  mode: 'vpn-nimbaro.interface-color-mode.v4',
  legacy: 'vpn-nimbaro.interface-color-mode.v3',
  tile: 'vpn-nimbaro.interface-color',
  palette: 'vpn-nimbaro.interface-palette.v1',
};

/**
 * Reads the inline style of the root, so it shows what was written there and not what a stylesheet
 * computes.
 */
const rootColor = () => document.documentElement.style.getPropertyValue('--nb-interface-color');
const rootTheme = () => document.documentElement.getAttribute('data-nb-theme');

/**
 * Builds the least page the dialog needs: a settings page with zone 6 and a bottom bar with one
 * item. It replaces the whole body, so calling it again in a test discards the earlier elements.
 */
function shell(settingsActive = true): void {
  document.body.replaceChildren();
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'settings';
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = '6';
  zone.append('ВНЕШНИЙ ВИД');
  page.append(zone);
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const item = document.createElement('button');
  // The 'active' class on the bar item is all that settingsActive changes; the page section is the
  // same in both cases.
  item.className = `nav-item${settingsActive ? ' active' : ''}`;
  item.dataset.screen = 'settings';
  nav.append(item);
  document.body.append(page, nav);
}

/**
 * Looked up on each call, because shell may have replaced the element since the last one.
 */
const zone6 = () => document.querySelector<HTMLElement>('.zone[data-zone="6"]')!;
const dialog = () => document.querySelector<HTMLElement>('.nb-theme-dialog');
const byLabel = (label: string) => dialog()!.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
const saveButton = () => dialog()!.querySelector<HTMLButtonElement>('.nb-theme-save')!;
/**
 * The six digits as one text without '#', so '#00F0FF' on the root reads '00F0FF' here.
 */
const digits = () => Array.from(dialog()!.querySelectorAll('.nb-theme-digit'), (d) => d.textContent).join('');

/**
 * All events share pointerId 1 unless init overrides it, so a press and what follows belong to the
 * same pointer. They bubble, so a listener on a parent gets them too.
 */
function pointer(target: Element, type: string, init: PointerEventInit = {}): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, ...init }));
}

async function openDialog(): Promise<void> {
  zone6().click();
  // Advancing by 0 ms runs what is already due and lets pending promises settle, without using up
  // any hold time.
  await vi.advanceTimersByTimeAsync(0);
  // The queue shows at once; its fade frame is not needed here.
  expect(dialog()).not.toBeNull();
}

let modeEvents: string[];
/**
 * Kept as a named constant because removeEventListener needs the same function that was added.
 */
const onMode = (ev: Event) => modeEvents.push((ev as CustomEvent<{ mode: string }>).detail.mode);

beforeEach(() => {
  // Faked before anything else is set up, so that timers and frames asked for later are under the
  // test's control.
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  shell();
  window.VpnNimbaroModal = createModalQueue();
  modeEvents = [];
  window.addEventListener('nb-theme-mode-change', onMode);
});

afterEach(() => {
  window.removeEventListener('nb-theme-mode-change', onMode);
  resetThemeForTests();
  delete window.VpnNimbaroModal;
  vi.useRealTimers();
});

describe('load from the store', () => {
  it('nothing stored: auto with the base colour, nothing written', () => {
    start();
    expect([rootColor(), rootTheme()]).toEqual(['#18e8f2', 'auto']);
    expect(window.VpnNimbaroTheme!.isAuto()).toBe(true);
    // Loading must not write: the defaults stay unstored until something is saved.
    expect(localStorage.length).toBe(0);
    expect(modeEvents).toEqual([]);
    expect(Object.isFrozen(window.VpnNimbaroTheme)).toBe(true);
  });

  it('only the legacy key says fixed: fixed; the next write is the v4 key, the legacy key untouched', () => {
    localStorage.setItem(KEYS.legacy, 'fixed');
    localStorage.setItem(KEYS.tile, 'poll14');
    start();
    // The v4 key is absent, so the mode comes from the legacy key; the tile id has a key of its
    // own and is read as usual.
    expect([rootColor(), rootTheme()]).toEqual(['#1DE9B6', 'poll14']);
    window.VpnNimbaroTheme!.setAuto();
    expect(localStorage.getItem(KEYS.mode)).toBe('auto');
    expect(localStorage.getItem(KEYS.legacy)).toBe('fixed');
  });

  it('a malformed palette entry and a lower-case value: default for the one, upper case for the other', async () => {
    localStorage.setItem(KEYS.mode, 'fixed');
    localStorage.setItem(KEYS.tile, 'poll01');
    // One entry for each case: poll01 is valid but lower case, poll02 has digits that are not
    // hexadecimal, and poll03 carries a colour of its own. A bad entry must cost only itself, not
    // the rest of the palette.
    localStorage.setItem(
      KEYS.palette,
      JSON.stringify({ poll01: '#00f0ff', poll02: '#zz0000', poll03: '#a1b2c3' }),
    );
    start();
    expect(rootColor()).toBe('#00F0FF');
    await openDialog();
    const swatch = (n: number) => byLabel(`Цвет ${n}`).style.getPropertyValue('--nb-swatch-color');
    expect([swatch(1), swatch(2), swatch(3)]).toEqual(['#00F0FF', '#2196F3', '#A1B2C3']);
    // The dialog opens on the current tile in mode fixed, so the digits are those of poll01.
    expect(digits()).toBe('00F0FF');
  });

  it('an unknown stored tile id gives poll01', () => {
    localStorage.setItem(KEYS.mode, 'fixed');
    localStorage.setItem(KEYS.tile, 'poll05');
    start();
    // The root must carry the id poll01 too, not the stored one. ThemeState.applyInitial hands on
    // the id it holds, so its colour fallback alone would not give this result.
    expect([rootColor(), rootTheme()]).toEqual(['#00F0FF', 'poll01']);
  });
});

describe('store writes', () => {
  it('writes mode, tile id and palette in that order, every time', () => {
    start();
    const order: string[] = [];
    // Bound before the spy is installed, so the mock can still write through; calling
    // localStorage.setItem from inside the mock would call the mock again.
    const real = localStorage.setItem.bind(localStorage);
    vi.spyOn(window.localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      order.push(k);
      real(k, v);
    });
    // A reset in mode auto saves once and does not re-apply a tile, so exactly three writes are
    // expected.
    window.VpnNimbaroTheme!.resetPalette();
    expect(order).toEqual([KEYS.mode, KEYS.tile, KEYS.palette]);
    expect(JSON.parse(localStorage.getItem(KEYS.palette)!)).toMatchObject({
      poll01: '#00F0FF',
      poll24: '#FFFFFF',
    });
  });

  it('a failing store warns once per save and the colour still applies', async () => {
    start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every write throws, as a full storage would.
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await openDialog();
    byLabel('Цвет 8').click();
    expect(rootColor()).toBe('#FF9100');
    // One save covers three keys, yet a failure must give one warning, not one per key. Opening
    // the dialog saves nothing, so the single save comes from the swatch.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('[NB_THEME] Не удалось сохранить цвет интерфейса.');
  });
});

describe('the interface object', () => {
  it('applyAutoColor shows in auto and is only remembered in fixed', () => {
    start();
    window.VpnNimbaroTheme!.applyAutoColor('hsl(90.000 100% 50%)');
    expect([rootColor(), rootTheme()]).toEqual(['hsl(90.000 100% 50%)', 'auto']);
    localStorage.setItem(KEYS.mode, 'fixed');
    // Dropping the state and starting again stands for a page reload, now with mode fixed in the
    // storage. No tile id is stored, so poll01 is used.
    resetThemeForTests();
    start();
    window.VpnNimbaroTheme!.applyAutoColor('hsl(10.000 100% 50%)');
    expect([rootColor(), rootTheme()]).toEqual(['#00F0FF', 'poll01']);
    window.VpnNimbaroTheme!.setAuto();
    expect(rootColor()).toBe('hsl(10.000 100% 50%)');
    // Of all the calls above, setAuto alone announces a mode; starting and handing in colours stay
    // silent.
    expect(modeEvents).toEqual(['auto']);
  });

  it('the clock handing over the colour already shown writes nothing on the root', () => {
    start();
    window.VpnNimbaroTheme!.applyAutoColor('hsl(90.000 100% 50%)');
    const root = document.documentElement;
    // The callback does nothing, because takeRecords below collects the changes synchronously,
    // before the observer would deliver them.
    const writes = new MutationObserver(() => undefined);
    writes.observe(root, { attributes: true });
    window.VpnNimbaroTheme!.applyAutoColor('hsl(90.000 100% 50%)');
    expect(writes.takeRecords()).toEqual([]);
    window.VpnNimbaroTheme!.applyAutoColor('hsl(91.000 100% 50%)');
    // A record is made even when an attribute is set to the value it already has, so a lone
    // 'style' proves that the theme id was not written again.
    expect(writes.takeRecords().map((r) => r.attributeName)).toEqual(['style']);
    writes.disconnect();
    expect([rootColor(), rootTheme()]).toEqual(['hsl(91.000 100% 50%)', 'auto']);
  });

  it('a new colour is on the root at once and reaches the parts a frame each, the page in view first', () => {
    shell();
    const pageInView = document.querySelector<HTMLElement>('.nb-page')!;
    pageInView.classList.add('is-active');
    const away = document.createElement('section');
    away.className = 'nb-page';
    const logo = document.createElement('header');
    logo.className = 'logo-bar';
    document.body.prepend(logo);
    document.body.append(away);
    // The colour pinned inline on each part, in the order in which the parts are due. An empty
    // text means that the part has no value of its own and inherits the root's colour.
    const pins = () =>
      [pageInView, document.querySelector<HTMLElement>('.bottom-nav')!, logo, away].map((el) =>
        el.style.getPropertyValue('--nb-interface-color'),
      );
    start();
    expect(pins()).toEqual(['', '', '', '']);
    window.VpnNimbaroTheme!.applyAutoColor('hsl(90.000 100% 50%)');
    expect(rootColor()).toBe('hsl(90.000 100% 50%)');
    // All four parts are pinned to the old colour at the moment the root changes, so none of them
    // takes the new one yet.
    expect(pins()).toEqual(['#18e8f2', '#18e8f2', '#18e8f2', '#18e8f2']);
    vi.advanceTimersToNextFrame();
    expect(pins()).toEqual(['', '#18e8f2', '#18e8f2', '#18e8f2']);
    // A change while parts wait: those that took the last colour keep it until their turn comes again.
    window.VpnNimbaroTheme!.applyAutoColor('hsl(95.000 100% 50%)');
    expect(rootColor()).toBe('hsl(95.000 100% 50%)');
    // The page in view had already been released and was showing 90, so that is what it gets
    // pinned to. The three still waiting keep the older base colour and skip 90 altogether.
    expect(pins()).toEqual(['hsl(90.000 100% 50%)', '#18e8f2', '#18e8f2', '#18e8f2']);
    vi.advanceTimersToNextFrame();
    // The turn order starts again with the page in view, although the other parts have waited
    // longer.
    expect(pins()).toEqual(['', '#18e8f2', '#18e8f2', '#18e8f2']);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // Two more frames released the bottom bar and then the logo; the page out of view comes last.
    expect(pins()).toEqual(['', '', '', '#18e8f2']);
    vi.advanceTimersToNextFrame();
    expect(pins()).toEqual(['', '', '', '']);
    // Nothing left to do: no frame is asked for; the next change starts over.
    expect(vi.getTimerCount()).toBe(0);
    window.VpnNimbaroTheme!.applyAutoColor('hsl(100.000 100% 50%)');
    // By now all the parts had reached 95, so they share one old colour again.
    expect(pins()).toEqual(Array(4).fill('hsl(95.000 100% 50%)'));
    for (let frame = 0; frame < 4; frame += 1) vi.advanceTimersToNextFrame();
    expect(pins()).toEqual(['', '', '', '']);
    // Frame requests count as fake timers, so zero means that no loop keeps running once the last
    // part is released.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a colour that is not text', () => {
    start();
    // The cast gets a number past the type check, as a caller in plain script could do.
    (window.VpnNimbaroTheme!.applyAutoColor as (c: unknown) => void)(42);
    expect(rootColor()).toBe('#18e8f2');
  });
});

describe('settings zone 6', () => {
  it('opens the dialog under its key only while the settings screen shows', async () => {
    shell(false);
    start();
    zone6().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toBeNull();
    // The page is replaced after start, and start is not called again, yet the new zone works. The
    // click handling must therefore not hang on the old button.
    shell(true);
    await openDialog();
    expect(window.VpnNimbaroModal!.activeKey()).toBe(MODAL_KEY);
    expect(dialog()!.classList.contains('nb-modal--size-3')).toBe(true);
  });

  it('without the modal queue the tap does nothing', async () => {
    // Removed before start, so both starting and tapping have to cope with a missing queue.
    delete window.VpnNimbaroModal;
    start();
    zone6().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog()).toBeNull();
  });

  it('the close button closes with "theme-close" and the revert runs', async () => {
    localStorage.setItem(KEYS.mode, 'fixed');
    localStorage.setItem(KEYS.tile, 'poll02');
    start();
    await openDialog();
    const up = byLabel('Увеличить 1 разряд');
    // A press steps once at once; the release follows before the repeat delay, so the first digit
    // goes from 2 to 3 and no further.
    pointer(up, 'pointerdown');
    pointer(up, 'pointerup');
    expect(rootColor()).toBe('#3196F3');
    expect(saveButton().disabled).toBe(false);
    // The spy has no replacement body, so the real close still runs and with it the revert checked
    // below.
    const close = vi.spyOn(window.VpnNimbaroModal!, 'close');
    byLabel('Закрыть').click();
    expect(close).toHaveBeenCalledWith('theme-close');
    expect(rootColor()).toBe('#2196F3');
    expect(localStorage.getItem(KEYS.palette)).toBeNull();
  });
});

describe('HEX editor', () => {
  // Runs after the outer beforeEach, so its clearing of the storage does not remove these values.
  // poll24 is '#FFFFFF': one step down gives E, one step up wraps to 0.
  beforeEach(() => {
    localStorage.setItem(KEYS.mode, 'fixed');
    localStorage.setItem(KEYS.tile, 'poll24');
  });

  it('a held arrow steps at once, again 85 ms after the 420 ms delay, and stops on release', async () => {
    start();
    await openDialog();
    const down = byLabel('Уменьшить 2 разряд');
    pointer(down, 'pointerdown');
    expect(digits()).toBe('FEFFFF');
    // The first repeat is due at 420 + 85 = 505 ms, so 504 ms must still show the single step of
    // the press.
    await vi.advanceTimersByTimeAsync(504);
    expect(digits()).toBe('FEFFFF');
    await vi.advanceTimersByTimeAsync(1);
    expect(digits()).toBe('FDFFFF');
    await vi.advanceTimersByTimeAsync(85);
    expect(digits()).toBe('FCFFFF');
    pointer(down, 'pointerup');
    // Long enough for eleven more repeats, if the release had not ended the hold.
    await vi.advanceTimersByTimeAsync(1000);
    expect(digits()).toBe('FCFFFF');
  });

  it.each(['pointercancel', 'lostpointercapture', 'pointerleave'])('%s ends the repetition', async (type) => {
    start();
    await openDialog();
    const up = byLabel('Увеличить 6 разряд');
    pointer(up, 'pointerdown');
    pointer(up, type);
    await vi.advanceTimersByTimeAsync(1000);
    // The press took F to 0; a repeat still running would have moved the digit on to 1 or beyond.
    expect(digits()).toBe('FFFFF0');
  });

  it('a hold whose pointer slides off the arrow stops at once', async () => {
    start();
    await openDialog();
    const up = byLabel('Увеличить 6 разряд');
    // Gives the arrow a fixed box from x 100 to 140 and y 100 to 130, which the positions below
    // are measured against.
    vi.spyOn(up, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 100, 40, 30));
    pointer(up, 'pointerdown', { clientX: 120, clientY: 115 });
    await vi.advanceTimersByTimeAsync(505);
    // F wrapped to 0 at the press, and the first repeat at 505 ms made it 1.
    expect(digits()).toBe('FFFFF1');
    pointer(up, 'pointermove', { clientX: 130, clientY: 120 });
    await vi.advanceTimersByTimeAsync(85);
    expect(digits()).toBe('FFFFF2');
    // One pixel beyond the right edge at 140 is enough to end the hold.
    pointer(up, 'pointermove', { clientX: 141, clientY: 120 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(digits()).toBe('FFFFF2');
  });

  it('closing the dialog ends a hold and puts the colour back', async () => {
    start();
    await openDialog();
    // Kept in a variable because the dialog may no longer be found in the document once it is
    // closed.
    const editor = dialog()!;
    pointer(byLabel('Уменьшить 3 разряд'), 'pointerdown');
    expect(rootColor()).toBe('#FFEFFF');
    window.VpnNimbaroModal!.close('x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rootColor()).toBe('#FFFFFF');
    // Read from the kept element, which shows that the closed dialog was redrawn with the restored
    // colour too.
    const shown = Array.from(editor.querySelectorAll('.nb-theme-digit'), (d) => d.textContent).join('');
    expect(shown).toBe('FFFFFF');
  });

  it('dragging a digit steps once per 18 px, up is +1, and the remainder carries', async () => {
    localStorage.setItem(KEYS.tile, 'poll01');
    start();
    await openDialog();
    const d3 = byLabel('HEX разряд 3. Проведите вверх или вниз');
    pointer(d3, 'pointerdown', { clientY: 200 });
    // 17 px up from 200, one short of a step. At 182 the step is made, F wraps to 0, and 182
    // becomes the new reference.
    pointer(d3, 'pointermove', { clientY: 183 });
    expect(digits()).toBe('00F0FF');
    pointer(d3, 'pointermove', { clientY: 182 });
    expect(digits()).toBe('0000FF');
    // 17 px beyond the new reference: nothing yet; 18 px: the next step.
    pointer(d3, 'pointermove', { clientY: 165 });
    expect(digits()).toBe('0000FF');
    pointer(d3, 'pointermove', { clientY: 164 });
    expect(digits()).toBe('0010FF');
    // 36 px down from the reference at 164 makes two steps in one move: 1 to 0, then 0 wraps to F.
    pointer(d3, 'pointermove', { clientY: 200 });
    expect(digits()).toBe('00F0FF');
    pointer(d3, 'pointerup', { clientY: 200 });
    // After the release the digit no longer follows the pointer, although this move would be worth
    // five steps.
    pointer(d3, 'pointermove', { clientY: 100 });
    expect(digits()).toBe('00F0FF');
  });

  it('"Сохранить" stores the edited colour and disables itself', async () => {
    start();
    await openDialog();
    const up = byLabel('Увеличить 1 разряд');
    pointer(up, 'pointerdown');
    pointer(up, 'pointerup');
    expect(saveButton().disabled).toBe(false);
    saveButton().click();
    expect(saveButton().disabled).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEYS.palette)!).poll24).toBe('#0FFFFF');
    expect(localStorage.getItem(KEYS.mode)).toBe('fixed');
    expect(localStorage.getItem(KEYS.tile)).toBe('poll24');
  });

  it('enqueued again while shown only refreshes: one dialog, the edit kept', async () => {
    start();
    await openDialog();
    const up = byLabel('Увеличить 1 разряд');
    pointer(up, 'pointerdown');
    pointer(up, 'pointerup');
    // Taps the zone a second time while the dialog is showing.
    await openDialog();
    expect(document.querySelectorAll('.nb-theme-dialog')).toHaveLength(1);
    expect(digits()).toBe('0FFFFF');
    // Running ThemeState.opened again would take the previewed colour as the new start and leave
    // nothing to save, so an enabled button proves that the edit was not restarted.
    expect(saveButton().disabled).toBe(false);
  });
});

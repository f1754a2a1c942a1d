/*
 * Exercises the UI kit in three areas: switching an element's frame or button variant, decorating
 * marked elements that are on the page or enter it, and holding a tap until its press has been
 * seen. In the last, the finger's click is stopped, the pressable flashes and ticks, and 200 ms
 * later a marked click is sent to it. Those tests depend on the order of listeners on the
 * document, so the kit starts before the listener that checks what gets through. A kit that has
 * been started must be stopped again, or its listeners would act in later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REPLAY_MARK,
  decorate,
  flashPressed,
  setButtonVariant,
  setFrameVariant,
  start,
  startKit,
} from './nb-ui';

/**
 * Returns the nodes in the order of the markup, so tests can unpack them by position; an empty
 * class string leaves the element without a class attribute.
 */
function build(
  markup: Array<[string, string, Record<string, string>?]>,
  parent: Element = document.body,
): HTMLElement[] {
  return markup.map(([tag, cls, attrs]) => {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    for (const [k, v] of Object.entries(attrs ?? {})) node.setAttribute(k, v);
    parent.appendChild(node);
    return node;
  });
}

/**
 * Cancelable, or the kit could not prevent the default action of the tap it holds back.
 */
const tap = (node: Element) =>
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('variants', () => {
  // A name the family does not know, or none at all, falls back to default instead of being
  // written into the class.
  it.each([
    ['frame', 'confirm', 'confirm'],
    ['frame', 'blue', 'default'],
    ['frame', undefined, 'default'],
    ['button', 'danger', 'danger'],
    ['button', 'yes', 'yes'],
    ['button', 'blue', 'default'],
  ] as const)('%s variant %s becomes %s', (family, given, expected) => {
    const set = family === 'frame' ? setFrameVariant : setButtonVariant;
    const node = document.createElement('div');
    // Starts with two variants of the same family and one foreign class: both variants must go,
    // the foreign class must stay.
    node.className = `nb-${family}--later nb-${family}--cancel keep`;
    expect(set(node, given)).toBe(true);
    // The double dash leaves the base class out, so the list holds variants alone.
    const variants = [...node.classList].filter((c) => c.startsWith(`nb-${family}--`));
    expect(variants).toEqual([`nb-${family}--${expected}`]);
    expect(node.classList.contains(`nb-${family}`)).toBe(true);
    expect(node.classList.contains('keep')).toBe(true);
    expect(node.getAttribute(`data-nb-${family}`)).toBe(expected);
  });

  it('refuses what is not an element', () => {
    expect(setFrameVariant(null)).toBe(false);
    expect(setButtonVariant('x')).toBe(false);
  });
});

describe('decoration', () => {
  beforeEach(() => document.body.replaceChildren());

  it('applies the rules below the root, later rules winning, and leaves unmarked elements alone', () => {
    const root = document.createElement('div');
    // The root carries a class that would be decorated on a child, which shows that only what lies
    // below it is touched.
    root.className = 'nb-modal';
    const [plain, green, close, yes, no, named, direct] = build(
      [
        ['section', 'nb-modal'],
        ['section', 'nb-modal', { 'data-nb-frame': 'confirm' }],
        ['button', 'nb-modal-close'],
        ['button', '', { 'data-reset-yes': '' }],
        ['button', '', { 'data-reset-no': '', 'data-nb-button': 'danger' }],
        ['button', '', { 'data-nb-button': 'blue' }],
        ['button', 'nb-button nb-button--later'],
      ],
      root,
    );
    decorate(root);
    expect(root.classList.contains('nb-frame')).toBe(false);
    expect(plain.className).toBe('nb-modal nb-frame nb-frame--default');
    expect(green.classList.contains('nb-frame--confirm')).toBe(true);
    expect(close.classList.contains('nb-button--close')).toBe(true);
    expect(yes.classList.contains('nb-button--yes')).toBe(true);
    // This button matches two rules: its reset mark asks for no, its own attribute for danger. The
    // attribute's rule comes later and replaces the first result.
    expect(no.classList.contains('nb-button--danger')).toBe(true);
    expect(no.classList.contains('nb-button--no')).toBe(false);
    expect(named.className).toBe('nb-button nb-button--default');
    // Variant classes written straight into the markup are kept as they are, and no attribute is
    // added for them.
    expect(direct.className).toBe('nb-button nb-button--later');
    expect(direct.hasAttribute('data-nb-button')).toBe(false);
  });

  it('decorates elements as they enter the page, a marked element itself included', async () => {
    const stop = startKit();
    try {
      // The dialog is put together before it enters the page, so its close button arrives inside
      // an added subtree and has to be looked for there.
      const dlg = document.createElement('section');
      dlg.className = 'nb-modal';
      dlg.setAttribute('data-nb-frame', 'later');
      const x = document.createElement('button');
      x.className = 'nb-modal-close';
      dlg.append(x);
      // The reverse case: the added element has no mark, but its child does.
      const wrap = document.createElement('div');
      const red = document.createElement('button');
      red.setAttribute('data-nb-button', 'cancel');
      wrap.append(red);
      document.body.append(dlg, wrap);
      // Mutation callbacks run after the current code has finished; this zero timeout waits until
      // they are done.
      await new Promise((r) => setTimeout(r, 0));
      expect(dlg.classList.contains('nb-frame--later')).toBe(true);
      expect(x.classList.contains('nb-button--close')).toBe(true);
      expect(red.classList.contains('nb-button--cancel')).toBe(true);
    } finally {
      // Runs even when a check fails, so the kit does not stay active for the tests that follow.
      stop();
    }
  });

  it('publishes a frozen kit object before the kit starts', () => {
    start();
    const ui = window.VpnNimbaroUI!;
    expect(Object.isFrozen(ui)).toBe(true);
    // The published length is the same 200 ms that the tests below step through.
    expect(ui.interaction.pressFlashMs).toBe(200);
    const node = document.createElement('div');
    expect(ui.button.setVariant(node, 'ok')).toBe(true);
    expect(node.classList.contains('nb-button--ok')).toBe(true);
  });
});

describe('press, then act', () => {
  let stop: () => void;
  let ticks: ReturnType<typeof vi.fn<() => void>>;
  let seenLater: Event[];
  let laterListener: (ev: Event) => void;

  beforeEach(() => {
    // Comes before the kit starts, so that its delays run on the fake clock.
    vi.useFakeTimers();
    document.body.replaceChildren();
    ticks = vi.fn<() => void>();
    window.VpnNimbaroHaptics = { tick: ticks };
    stop = startKit();
    seenLater = [];
    laterListener = (ev) => seenLater.push(ev);
    // Added after the kit's own listener, so a tap the kit holds back must not show up here.
    document.addEventListener('click', laterListener, true);
  });
  afterEach(() => {
    document.removeEventListener('click', laterListener, true);
    stop();
    delete window.VpnNimbaroHaptics;
    vi.useRealTimers();
  });

  // The handler sits on the button while the span inside it can take the tap, so a test can tell
  // the element touched from the pressable that owns it.
  function dialogButton(): {
    button: HTMLButtonElement;
    inner: HTMLElement;
    handler: ReturnType<typeof vi.fn>;
  } {
    const [dlg] = build([['section', 'nb-modal']]);
    const button = document.createElement('button');
    const inner = document.createElement('span');
    inner.textContent = 'Да';
    button.append(inner);
    dlg.append(button);
    const handler = vi.fn();
    button.addEventListener('click', handler);
    return { button, inner, handler };
  }

  it('shows the press at once, ticks once and delivers the tap to the pressable 200 ms later', () => {
    const { button, inner, handler } = dialogButton();
    const finger = new MouseEvent('click', { bubbles: true, cancelable: true });
    inner.dispatchEvent(finger);
    expect(finger.defaultPrevented).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    // Even a capturing listener on the document hears nothing of the finger's click.
    expect(seenLater).toHaveLength(0);
    expect(button.classList.contains('nb-press-flash')).toBe(true);
    expect(button.getAttribute('data-nb-press-busy')).toBe('1');
    expect(ticks).toHaveBeenCalledTimes(1);
    // 199 ms and then one more pin the delivery to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(1);
    const delivered = handler.mock.calls[0][0] as MouseEvent;
    // The finger touched the span, but the delivered click goes to the button itself, so owners
    // that compare the target see the pressable.
    expect(delivered.target).toBe(button);
    // The delivered click passes the kit without being held again: the handler runs at once and
    // the tick count stays at one.
    expect((delivered as unknown as Record<string, unknown>)[REPLAY_MARK]).toBe(true);
    expect(delivered.bubbles && delivered.cancelable).toBe(true);
    expect(seenLater).toEqual([delivered]);
    expect(button.hasAttribute('data-nb-press-busy')).toBe(false);
    expect(button.classList.contains('nb-press-flash')).toBe(false);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it('swallows a second tap while busy: one action, one tick', () => {
    const { button, handler } = dialogButton();
    tap(button);
    // The second tap comes at 120 ms. The next step ends at 320 ms, just when a delay started by
    // that tap would run out, so a single call shows it was dropped and not queued.
    vi.advanceTimersByTime(120);
    const second = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(200);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Once the first press has ended the button accepts taps again.
    tap(button);
    vi.advanceTimersByTime(200);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('drops the action of a pressable that left the page before its 200 ms ended', () => {
    const { button, handler } = dialogButton();
    tap(button);
    vi.advanceTimersByTime(50);
    button.closest('section')!.remove();
    vi.advanceTimersByTime(200);
    expect(handler).not.toHaveBeenCalled();
    // The busy mark is still there: for a node that has left the page the delayed step does
    // nothing at all.
    expect(button.getAttribute('data-nb-press-busy')).toBe('1');
  });

  // The main button also carries the ordinary button class, so its exclusion has to win over that
  // match.
  it.each([
    ['a plain button outside the pressable set', [['button', 'plain']]],
    ['the main button', [['button', 'main-control nb-button']]],
    ['a radio row', [['label', 'nb-radio-option']]],
  ] as const)('lets a tap on %s pass at once without a tick', (_name, markup) => {
    // The cast only drops the readonly that "as const" puts on the table; the values stay the
    // same.
    const [node] = build(markup as unknown as Array<[string, string, Record<string, string>?]>);
    const handler = vi.fn();
    node.addEventListener('click', handler);
    tap(node);
    // No time has passed, so the handler ran within the tap's own dispatch.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(ticks).not.toHaveBeenCalled();
    expect(node.hasAttribute('data-nb-press-busy')).toBe(false);
  });

  it.each([
    ['zone action', 'zone action'],
    ['navigation item', 'nav-item'],
    ['lab reset', 'emu-reset'],
  ])('treats a %s as pressable', (_name, cls) => {
    const [node] = build([['button', cls]]);
    const handler = vi.fn();
    node.addEventListener('click', handler);
    tap(node);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves a switch inside a pressable row unchanged at the tap; its owner acts on the delivered tap', () => {
    const [row] = build([['div', 'zone action nb-setting-row']]);
    const label = document.createElement('label');
    label.className = 'nb-switch';
    const box = document.createElement('input');
    box.type = 'checkbox';
    label.append(box);
    row.append(label);
    // Acts only when the row itself is the target, which is true of the delivered click but not of
    // one on the checkbox.
    const owner = vi.fn((ev: Event) => {
      if (ev.target === row) box.checked = !box.checked;
    });
    row.addEventListener('click', owner);
    // A browser flips a checkbox before its click listeners run and flips it back when the click
    // is prevented, so the box reads unchanged afterwards.
    box.click();
    expect(box.checked).toBe(false);
    expect(owner).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(owner).toHaveBeenCalledTimes(1);
    expect(box.checked).toBe(true);
  });

  it('meets earlier page listeners in order: a full stop keeps the tap, a partial stop sees it twice', () => {
    // The kit is stopped so that the owner can register on the document first; listeners on one
    // node run in the order they were added.
    stop();
    const [full, partial] = build([
      ['div', 'zone action', { 'data-zone': 'full' }],
      ['div', 'zone action', { 'data-zone': 'partial' }],
    ]);
    const owner = vi.fn((ev: Event) => {
      const zone = (ev.target as Element).closest('[data-zone]')?.getAttribute('data-zone');
      // An immediate stop also silences later listeners on the document, the kit among them. A
      // plain stop does not, so in the partial zone the kit still takes the tap.
      if (zone === 'full') ev.stopImmediatePropagation();
      if (zone === 'partial') ev.stopPropagation();
    });
    document.addEventListener('click', owner, true);
    // Assigned to the shared variable, so the cleanup after the test stops this second run of the
    // kit.
    stop = startKit();
    try {
      tap(full);
      vi.advanceTimersByTime(200);
      expect(owner).toHaveBeenCalledTimes(1);
      expect(ticks).not.toHaveBeenCalled();
      tap(partial);
      expect(ticks).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(200);
      // One call for the full zone, then two for the partial one: the finger's click and the
      // delivered click.
      expect(owner).toHaveBeenCalledTimes(3);
    } finally {
      document.removeEventListener('click', owner, true);
    }
  });

  it('a failing haptic call never affects the tap', () => {
    // Replaces the counting tick from the setup with one that throws; the tap must still be
    // delivered on time.
    window.VpnNimbaroHaptics = {
      tick: () => {
        throw new Error('no vibrator');
      },
    };
    const { button, handler } = dialogButton();
    tap(button);
    vi.advanceTimersByTime(200);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('flashes the pressable on touch-down, except the main button, a busy or a disabled one', () => {
    const [zone, main, off] = build([
      ['div', 'zone action'],
      ['button', 'main-control'],
      ['button', 'nb-button', { disabled: '' }],
    ]);
    // The touch lands on a child, so the flash has to find the pressable around it.
    const inner = document.createElement('span');
    zone.append(inner);
    for (const n of [inner, main, off]) n.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(zone.classList.contains('nb-press-flash')).toBe(true);
    expect(main.classList.contains('nb-press-flash')).toBe(false);
    expect(off.classList.contains('nb-press-flash')).toBe(false);
    vi.advanceTimersByTime(150);
    flashPressed(zone); // a new press restarts the 200 ms
    // This reaches 300 ms after the touch. Without a restart the flash would have gone at 200;
    // begun again at 150, it lasts until 350, which the last step reaches.
    vi.advanceTimersByTime(150);
    expect(zone.classList.contains('nb-press-flash')).toBe(true);
    vi.advanceTimersByTime(50);
    expect(zone.classList.contains('nb-press-flash')).toBe(false);
  });
});

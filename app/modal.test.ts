/*
 * Exercises the modal queue through its public calls and reads the result from the page: what sits
 * in the slot, the lock class on the body, inert marks and focus. Each test gets an empty body and
 * a new queue on a fake clock. The times used throughout are 180 ms for the fade after a close and
 * 80 ms for the first focus. A closed dialog stays in the slot while it fades, so what is shown
 * and what is active are tested separately. Later groups cover failing handlers, the shell's hook
 * and moves from one dialog to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem, VpnNimbaroModalApi } from '../contract';
import { createModalQueue } from './modal';

function dialog(id: string, ...children: HTMLElement[]): HTMLElement {
  const s = document.createElement('section');
  s.className = 'nb-modal nb-modal--size-1';
  s.id = id;
  s.append(...children);
  return s;
}

/**
 * The extras are spread last, so a test can replace a single handler and keep spies for the
 * others. Without a key the item has key undefined.
 */
function item(id: string, key?: string, extra: Partial<ModalItem> = {}): ModalItem {
  return { key, element: dialog(id), onOpen: vi.fn(), onClose: vi.fn(), onDuplicate: vi.fn(), ...extra };
}

const layer = () => document.querySelector<HTMLElement>('.nb-modal-layer');
/**
 * Gives the id of whatever is in the slot, which includes a closed dialog that is still fading;
 * null means the slot is empty or not built.
 */
const shown = () => document.querySelector('.nb-modal-slot')?.firstElementChild?.id ?? null;
const locked = () => document.body.classList.contains('nb-modal-open');

let q: VpnNimbaroModalApi;
beforeEach(() => {
  vi.useFakeTimers();
  // Also removes the layer of the previous test's queue, so the page queries find only the new
  // one.
  document.body.replaceChildren();
  q = createModalQueue();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('modal queue state', () => {
  it('shows one dialog, keeps the rest in order and replaces a waiting item of the same key in place', () => {
    const a = item('A', 'a');
    const b = item('B', 'b');
    const c = item('C', 'b');
    const d = item('D');
    q.enqueue(a);
    q.enqueue(b);
    q.enqueue(d);
    // The list was B, D. C has B's key and takes B's place, giving C, D, so C is shown before D
    // although it came last.
    q.enqueue(c);
    expect(shown()).toBe('A');
    expect(a.onOpen).toHaveBeenCalledTimes(1);
    expect(q.queuedCount()).toBe(2);
    expect(q.close()).toBe(true);
    vi.advanceTimersByTime(179);
    expect(shown()).toBe('A');
    expect(c.onOpen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('C');
    expect(q.activeKey()).toBe('b');
    // An item replaced while waiting leaves without any call to its handlers.
    for (const fn of [b.onOpen, b.onClose, b.onDuplicate]) expect(fn).not.toHaveBeenCalled();
    q.close();
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('D');
    expect(q.activeKey()).toBeNull();
  });

  it('hands a second item with the open key to its onDuplicate and shows nothing new', () => {
    const first = item('A1', 'a');
    const second = item('A2', 'a');
    q.enqueue(first);
    q.enqueue(second);
    // The newcomer's own handler is called, and it receives the item that is already open.
    expect(second.onDuplicate).toHaveBeenCalledWith(first);
    expect(document.querySelectorAll('.nb-modal')).toHaveLength(1);
    expect(q.queuedCount()).toBe(0);
    expect(second.onOpen).not.toHaveBeenCalled();
  });

  it('lets key-less items wait twice and ignores an item without an element', () => {
    const same = dialog('S');
    q.enqueue({ element: dialog('X') });
    q.enqueue({ element: same });
    // The same element may wait twice because items are matched by key, and these have none. X is
    // open, so the two copies make the count of 2; the three malformed items add nothing.
    q.enqueue({ element: same });
    q.enqueue({} as ModalItem);
    q.enqueue(undefined as unknown as ModalItem);
    q.enqueue(null as unknown as ModalItem);
    expect(q.queuedCount()).toBe(2);
  });

  it('builds one layer of a dimmer hidden from assistive technology and a slot; dialogs without handlers log nothing', () => {
    const errors = vi.spyOn(console, 'error');
    q.enqueue({ element: dialog('X') });
    q.enqueue({ key: 'k', element: dialog('Y') });
    // Y is still waiting when Y2 arrives, so this replaces it and is not a duplicate of an open
    // dialog. Two closes are then enough to empty the queue.
    q.enqueue({ key: 'k', element: dialog('Y2') });
    q.close();
    vi.advanceTimersByTime(180);
    q.close();
    vi.advanceTimersByTime(180);
    const l = layer()!;
    expect(l.parentElement).toBe(document.body);
    expect(Array.from(l.children).map((c) => [c.className, c.getAttribute('aria-hidden')])).toEqual([
      ['nb-modal-dimmer', 'true'],
      ['nb-modal-slot', null],
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('puts its layer back into the page when something took it out', () => {
    q.enqueue(item('A'));
    q.close();
    vi.advanceTimersByTime(180);
    // Acts as another piece of code that clears the body; the next enqueue has to attach the layer
    // again before its dialog can be seen.
    layer()!.remove();
    q.enqueue(item('B'));
    expect(layer()?.parentElement).toBe(document.body);
    expect(shown()).toBe('B');
    expect(layer()!.hidden).toBe(false);
  });

  it('closes with "close" by default and answers false with nothing open', () => {
    expect(q.close()).toBe(false);
    const a = item('A');
    q.enqueue(a);
    expect(q.close()).toBe(true);
    expect(a.onClose).toHaveBeenCalledWith('close');
    // The dialog is already closed here even though it is still fading, so a second close answers
    // false and does not repeat onClose.
    expect(q.close('x')).toBe(false);
    expect(a.onClose).toHaveBeenCalledTimes(1);
  });

  it('takes the navigation items out of reach while a dialog is open, the main button kept', () => {
    const nav = document.createElement('nav');
    nav.className = 'bottom-nav';
    nav.innerHTML =
      '<button class="nav-item" data-screen="cabinet"></button><button id="mainControl"></button>' +
      '<button class="nav-item" data-screen="settings"></button>';
    document.body.append(nav);
    // Lists the buttons in page order, so the middle value is the main button and should stay
    // false.
    const inert = () => Array.from(nav.querySelectorAll('button')).map((b) => b.hasAttribute('inert'));
    expect(inert()).toEqual([false, false, false]);
    q.enqueue(item('A'));
    q.enqueue(item('B'));
    expect(inert()).toEqual([true, false, true]);
    q.close('done');
    // The marks go at once on close, although B is waiting; they come back only when B is shown
    // after the fade.
    expect(inert()).toEqual([false, false, false]);
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('B');
    expect(inert()).toEqual([true, false, true]);
  });

  it('makes everything outside the layer inert while a dialog is open, and lifts only its own marks', () => {
    const app = document.createElement('div');
    app.id = 'app';
    const gate = document.createElement('div');
    gate.className = 'nb-auth-gate';
    const other = document.createElement('div');
    // Carries an inert mark from before any dialog, to show that closing removes only the marks
    // the queue has set.
    other.setAttribute('inert', '');
    const nav = document.createElement('nav');
    nav.className = 'bottom-nav';
    nav.innerHTML = '<button class="nav-item"></button><button id="mainControl"></button>';
    document.body.append(app, gate, other, nav);
    const marks = () => [app, gate, other, nav].map((n) => n.hasAttribute('inert'));
    q.enqueue(item('A'));
    // The gate lies above every dialog when it shows (a sign-out), so it keeps taking input.
    expect(marks()).toEqual([true, false, true, false]);
    // The layer is a child of the body like the rest, but marking it would make the dialog itself
    // unusable.
    expect(layer()!.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('mainControl')!.hasAttribute('inert')).toBe(false);
    q.close('done');
    // Another owner's mark stays.
    expect(marks()).toEqual([false, false, true, false]);
  });

  it.each([
    ['still in the page: it has the focus again', true, 'opener'],
    ['gone from the page: nothing is forced', false, 'body'],
  ])('the control focused before the dialog, %s', (_n, stays, after) => {
    const opener = document.createElement('button');
    opener.id = 'opener';
    const app = document.createElement('div');
    app.append(opener);
    document.body.append(app);
    opener.focus();
    const close = document.createElement('button');
    q.enqueue({ element: dialog('A', close) });
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(close);
    // Removed while the dialog is open, so there is nothing left to give the focus back to.
    if (!stays) opener.remove();
    q.close('close-button');
    vi.advanceTimersByTime(180);
    const active = document.activeElement;
    // A removed element may or may not still be reported as active, so a disconnected one counts
    // as the body.
    expect(
      active === opener ? 'opener' : active === document.body || !active?.isConnected ? 'body' : 'other',
    ).toBe(after);
  });

  it('across dialogs shown one after another, the focus goes back to what had it before the first', () => {
    const opener = document.createElement('button');
    const app = document.createElement('div');
    app.append(opener);
    document.body.append(app);
    opener.focus();
    q.enqueue({ element: dialog('A', document.createElement('button')) });
    q.enqueue({ element: dialog('B', document.createElement('button')) });
    vi.advanceTimersByTime(80);
    q.close('next');
    // The first 180 ms finish A's fade and show B; the other 80 ms bring the focus into B.
    vi.advanceTimersByTime(180 + 80);
    expect(shown()).toBe('B');
    expect(document.activeElement?.closest('#B')).not.toBeNull();
    q.close('done');
    // Goes back to the opener and not to the button in A, so the control remembered at the first
    // dialog must survive the change to B.
    expect(document.activeElement).toBe(opener);
  });

  it('lifts the lock at once on close and keeps the element fading for 180 ms', () => {
    q.enqueue(item('A'));
    // The class comes with a later frame and not during enqueue; 20 ms is enough to pass it.
    vi.advanceTimersByTime(20);
    expect(layer()!.classList.contains('visible')).toBe(true);
    expect(locked()).toBe(true);
    q.close('done');
    // Nothing is active from this moment, while the element stays in the slot. Code that asks
    // hasActive must not take it to mean that the layer is gone.
    expect(q.hasActive()).toBe(false);
    expect(locked()).toBe(false);
    expect(layer()!.classList.contains('visible')).toBe(false);
    expect(shown()).toBe('A');
    expect(layer()!.hidden).toBe(false);
    vi.advanceTimersByTime(179);
    expect(shown()).toBe('A');
    expect(layer()!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    expect(layer()!.hidden).toBe(true);
    expect(document.querySelectorAll('.nb-modal-layer')).toHaveLength(1);
  });

  it('does not mark the layer visible when the dialog closed before the next frame', () => {
    q.enqueue(item('A'));
    // Closed before the frame has come, so the pending step must find the dialog gone and leave
    // the class off.
    q.close();
    vi.advanceTimersByTime(50);
    expect(layer()!.classList.contains('visible')).toBe(false);
  });

  it('shows a dialog enqueued during the fade at once; the earlier fade step leaves it alone', () => {
    q.enqueue(item('A'));
    q.close();
    vi.advanceTimersByTime(50);
    const b = item('B');
    q.enqueue(b);
    expect(shown()).toBe('B');
    expect(b.onOpen).toHaveBeenCalledTimes(1);
    // A's fade step was due at 180 ms and the clock now stands at 230 ms. It has passed without
    // emptying the slot, which belongs to B.
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('B');
    expect(layer()!.hidden).toBe(false);
    expect(q.hasActive()).toBe(true);
  });

  it('never lets an older close empty the slot of a newer dialog that is fading', () => {
    q.enqueue(item('A'));
    q.close(); // t=0, step due at 180
    vi.advanceTimersByTime(50);
    q.enqueue(item('B'));
    vi.advanceTimersByTime(50);
    q.close(); // t=100, step due at 280
    vi.advanceTimersByTime(90); // t=190: A's step has passed
    expect(shown()).toBe('B');
    expect(layer()!.hidden).toBe(false);
    vi.advanceTimersByTime(100); // t=290
    expect(shown()).toBeNull();
    expect(layer()!.hidden).toBe(true);
  });

  it('opens a dialog enqueued from onClose at once', () => {
    const b = item('B');
    // By the time onClose runs the queue no longer counts A as active, so B is shown directly and
    // does not wait out the fade.
    q.enqueue(item('A', undefined, { onClose: () => q.enqueue(b) }));
    q.close();
    expect(shown()).toBe('B');
    expect(q.hasActive()).toBe(true);
  });
});

describe('closeBlocking and clearQueue', () => {
  it('removes waiting blocking items but keeps an ordinary open dialog', () => {
    const ordinary = item('O', 'news');
    const blocking = item('B', 'blocking-device');
    q.enqueue(ordinary);
    q.enqueue(blocking);
    q.enqueue(item('K'));
    // The answer tells whether an open dialog was closed, not whether anything was removed. Here
    // the waiting blocking item goes and the answer is still false, leaving only K in the list.
    expect(q.closeBlocking('session-ok')).toBe(false);
    expect(q.hasActive()).toBe(true);
    expect(q.queuedCount()).toBe(1);
    q.close();
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('K');
    expect(blocking.onOpen).not.toHaveBeenCalled();
  });

  it('with key-less dialogs open and waiting, closes nothing and keeps them all', () => {
    const open = item('O');
    q.enqueue(open);
    q.enqueue(item('W'));
    // An item without a key cannot count as blocking, whether it is open or waiting.
    expect(q.closeBlocking('session-ok')).toBe(false);
    expect(q.hasActive()).toBe(true);
    expect(q.queuedCount()).toBe(1);
    expect(open.onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a given reason', 'session-ok', 'session-ok'],
    ['no reason', undefined, 'close'],
  ])('closes an open blocking dialog with %s', (_name, reason, expected) => {
    const blocking = item('B', 'blocking-account');
    q.enqueue(blocking);
    expect(q.closeBlocking(reason)).toBe(true);
    expect(blocking.onClose).toHaveBeenCalledWith(expected);
  });

  it('empties or filters the waiting list without touching the open dialog or any handler', () => {
    const open = item('O', 'o');
    const w = ['1', '2', '3', '4'].map((n) => item(`W${n}`, `k${n}`));
    q.enqueue(open);
    w.forEach((x) => q.enqueue(x));
    // Takes W2 and W4 out and leaves W1 and W3 in their order.
    q.clearQueue((x) => x.key === 'k2' || x.key === 'k4');
    expect(q.queuedCount()).toBe(2);
    q.close();
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('W1');
    // W1 is open by now, so only W3 is left to remove, and the open dialog keeps its key.
    q.clearQueue();
    expect(q.queuedCount()).toBe(0);
    expect(q.activeKey()).toBe('k1');
    for (const x of w.slice(1)) expect(x.onOpen).not.toHaveBeenCalled();
    for (const x of w) expect(x.onClose).not.toHaveBeenCalled();
  });

  it('asks the predicate about the waiting items only, and keeps an item whose question fails', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    q.enqueue(item('O', 'o'));
    ['1', '2', '3'].forEach((n) => q.enqueue(item(`W${n}`, `k${n}`)));
    const asked: unknown[] = [];
    q.clearQueue((x) => {
      asked.push(x.key);
      // The question about k2 fails, and an item is dropped only on a clear yes, so W2 stays while
      // W1 and W3 go.
      if (x.key === 'k2') throw new Error('owner bug');
      return true;
    });
    // Sorted because the order of asking is not part of what is tested. The key "o" is absent, as
    // the open dialog is not asked about.
    expect(asked.sort()).toEqual(['k1', 'k2', 'k3']);
    expect(q.queuedCount()).toBe(1);
    expect(err).toHaveBeenCalledTimes(1);
    q.close();
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('W2');
  });
});

describe('failing handlers never stall the queue', () => {
  beforeEach(() => {
    // The failures are logged on purpose in this group; the stub keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  const boom = () => {
    throw new Error('owner bug');
  };

  it.each(['onOpen', 'onClose'] as const)('a throwing %s still lets the next dialog show', (handler) => {
    const next = item('N');
    // The row's name is used as the property name, so one body covers a failure on opening and one
    // on closing.
    q.enqueue(item('A', 'a', { [handler]: boom }));
    q.enqueue(next);
    // With a throwing onOpen the dialog still counts as open, so it can be closed in the normal
    // way.
    expect(q.hasActive()).toBe(true);
    expect(q.close()).toBe(true);
    expect(locked()).toBe(false);
    vi.advanceTimersByTime(180);
    expect(shown()).toBe('N');
    expect(next.onOpen).toHaveBeenCalledTimes(1);
  });

  it('a throwing onDuplicate keeps the open dialog and the queue working', () => {
    q.enqueue(item('A', 'a'));
    q.enqueue(item('A2', 'a', { onDuplicate: boom }));
    expect(q.activeKey()).toBe('a');
    q.enqueue(item('B', 'b'));
    // B waits behind A, which shows that the failed duplicate neither closed the open dialog nor
    // blocked the list.
    expect(q.queuedCount()).toBe(1);
  });
});

describe('first focus', () => {
  const button = (text: string, attrs: Record<string, string> = {}) => {
    const b = document.createElement('button');
    b.textContent = text;
    for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v);
    return b;
  };

  it.each([
    ['the close button placed first wins over a later autofocus mark', 'close-first', 'x'],
    ['an earlier autofocus mark wins', 'mark-first', 'no'],
  ])('%s', (_name, order, expected) => {
    const close = button('×', { id: 'x', class: 'nb-modal-close' });
    const no = button('Нет', { id: 'no', 'data-autofocus': '' });
    // Only the order in the document differs between the two rows. The first candidate wins,
    // whether it is a plain button or carries the autofocus mark.
    q.enqueue({ element: order === 'close-first' ? dialog('D', close, no) : dialog('D', no, close) });
    // At 79 ms the focus has not moved yet; the step is due at exactly 80 ms.
    vi.advanceTimersByTime(79);
    expect(document.activeElement?.id).not.toBe(expected);
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('skips disabled buttons and focuses nothing without a candidate or after an early close', () => {
    const off = button('off', { id: 'off', disabled: '' });
    const tab = document.createElement('div');
    tab.id = 'tab';
    tab.tabIndex = 0;
    q.enqueue({ element: dialog('D', off, tab) });
    vi.advanceTimersByTime(80);
    // The disabled button comes first but cannot take focus, so the div made focusable by its
    // tabindex gets it.
    expect(document.activeElement?.id).toBe('tab');
    q.close();
    vi.advanceTimersByTime(180);
    // Clears any focus left over from the first half, so that the last check speaks only of dialog
    // E.
    (document.activeElement as HTMLElement | null)?.blur();
    q.enqueue({ element: dialog('E', button('ok', { id: 'ok' })) });
    // Closed before the 80 ms are over, so the delayed focus step must not reach into a dialog
    // that is already on its way out.
    q.close();
    vi.advanceTimersByTime(80);
    expect(document.activeElement?.id).not.toBe('ok');
  });
});

describe('the shell hears every dialog shown', () => {
  it('once per dialog, when it is shown and not when it waits or is a duplicate; a failing hook stops nothing', () => {
    document.body.replaceChildren();
    const shownAt: Array<string | null> = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    // A queue of its own, because the one from beforeEach has no hook.
    const queue = createModalQueue({
      onShow: () => {
        // Records the slot at the moment of the call, which proves that the dialog is already in
        // place when the shell hears of it.
        shownAt.push(shown());
        if (fail) throw new Error('shell busy');
      },
    });
    const a = item('A', 'a');
    queue.enqueue(a);
    // The hook has just thrown, and the dialog's own onOpen must run all the same.
    expect(a.onOpen).toHaveBeenCalledTimes(1);
    fail = false;
    queue.enqueue(item('A2', 'a'));
    queue.enqueue(item('B'));
    // Neither the duplicate A2 nor the waiting B has called the hook; B does so only after A's
    // fade.
    expect(shownAt).toEqual(['A']);
    queue.close();
    vi.advanceTimersByTime(180);
    expect(shownAt).toEqual(['A', 'B']);
    expect(err).toHaveBeenCalledTimes(1);
  });
});

describe('a move from one dialog to the next', () => {
  // This class on the layer marks a pause between two dialogs in which the layer goes on taking
  // taps. It is false as well when no layer has been built.
  const held = () => layer()?.classList.contains('nb-modal-layer--held') === true;

  // The two pauses lie on either side of the 180 ms fade. After 80 ms the old dialog is still
  // fading when the next arrives; with 220 ms the layer has to outlast its normal end by 40 ms.
  it.each([
    ['80 ms, inside the fade', 80],
    ['220 ms, past the fade', 220],
  ])('keeps the fading layer up and taking taps for a pause of %s, then shows the next', (_name, pause) => {
    const list = item('LIST', 'list');
    q.enqueue(list);
    const next = vi.fn(() => q.enqueue(item('CARD', 'card')));
    expect(q.closeForNext!('open-card', pause, next)).toBe(true);
    // Closed as a plain close closes: the lock is off, the reason handed over, but the layer holds.
    expect(list.onClose).toHaveBeenCalledWith('open-card');
    expect(q.hasActive()).toBe(false);
    expect(locked()).toBe(false);
    expect(held()).toBe(true);
    vi.advanceTimersByTime(pause - 1);
    // One millisecond before the pause ends the opener has not run and the layer is still held, so
    // no gap opens between the two dialogs.
    expect(next).not.toHaveBeenCalled();
    expect(layer()!.hidden).toBe(false);
    expect(held()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('CARD');
    expect(held()).toBe(false);
    expect(locked()).toBe(true);
  });

  // The layer goes at the later of the two ends: a pause of 80 ms still waits for the fade at 180,
  // while one of 220 ms outlasts it.
  it.each([
    ['80 ms', 80, 180],
    ['220 ms', 220, 220],
  ])('that opens nothing after %s lets the layer go as a plain close does', (_name, pause, goneAt) => {
    q.enqueue(item('LIST'));
    q.closeForNext!('open-card', pause, () => undefined);
    vi.advanceTimersByTime(goneAt - 1);
    expect(layer()!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layer()!.hidden).toBe(true);
    expect(held()).toBe(false);
    expect(shown()).toBeNull();
  });

  it('a dialog shown by someone else during the pause takes taps at once; the later next one waits behind it', () => {
    q.enqueue(item('LIST'));
    q.closeForNext!('open-card', 220, () => q.enqueue(item('CARD')));
    vi.advanceTimersByTime(100);
    // Arrives 100 ms into a pause of 220. It ends the hold at once, since a dialog now fills the
    // slot.
    q.enqueue(item('PROMPT'));
    expect(shown()).toBe('PROMPT');
    expect(held()).toBe(false);
    // The clock reaches 220 ms and the opener runs. PROMPT is open, so CARD joins the list, and
    // the layer must not be held a second time.
    vi.advanceTimersByTime(120);
    expect(shown()).toBe('PROMPT');
    expect(q.queuedCount()).toBe(1);
    expect(held()).toBe(false);
  });

  // The first move starts at 0 ms and ends at 220. B is shown at 20 ms and closed at 50 by the
  // second move, which ends at 350. A hold kept as a plain flag would be lifted by the first of
  // the two.
  it('two moves under way hold the layer until the last of them has ended', () => {
    q.enqueue(item('A'));
    q.closeForNext!('to-nothing', 220, () => undefined);
    vi.advanceTimersByTime(20);
    q.enqueue(item('B'));
    vi.advanceTimersByTime(30);
    q.closeForNext!('to-nothing-either', 300, () => undefined);
    vi.advanceTimersByTime(170);
    // The first move is over at 220 ms; the second still holds.
    expect(held()).toBe(true);
    expect(layer()!.hidden).toBe(false);
    // This brings the clock to 350 ms. B's fade was over at 230, so nothing but the second move
    // has kept the layer up until now.
    vi.advanceTimersByTime(130);
    expect(held()).toBe(false);
    expect(layer()!.hidden).toBe(true);
  });

  it('with nothing open holds nothing and still opens the next; a failing opener lets go too', () => {
    const next = vi.fn(() => q.enqueue(item('CARD')));
    // False says that nothing was closed, yet the opener is still called after its 80 ms. No layer
    // is built for the pause alone.
    expect(q.closeForNext!('open-card', 80, next)).toBe(false);
    expect(layer()).toBeNull();
    vi.advanceTimersByTime(80);
    expect(shown()).toBe('CARD');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Closes the CARD opened above. Its opener throws at 220 ms, past the fade, so the layer must
    // be released and hidden in that same step or it would go on taking taps over an empty page.
    q.closeForNext!('again', 220, () => {
      throw new Error('broken');
    });
    vi.advanceTimersByTime(220);
    expect(error).toHaveBeenCalled();
    expect(held()).toBe(false);
    expect(layer()!.hidden).toBe(true);
  });
});

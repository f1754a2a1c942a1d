// Dialogs through the modal queue, the UI kit's press-then-act, haptic tick and templates, on the stand.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test as base, expect, type OpenOptions } from './fixtures';
import { demoSession } from './sign-in';

/**
 * Plain data only: the object is passed through `page.evaluate`, which serializes it, so a
 * function or DOM node could not be added here. Every field is optional, and an omitted one leaves
 * out the matching class, attribute or content.
 */
interface DialogOptions {
  size?: 1 | 2 | 3 | 4;
  /**
   * Handed to the modal queue as the entry's key. Without it the entry is enqueued with an
   * undefined key and the "open" log entry carries null.
   */
  key?: string;
  /**
   * Becomes `data-nb-frame` on the dialog root. When omitted the attribute is absent altogether,
   * which is the case the "without a frame mark" test depends on.
   */
  frame?: string;
  title?: string;
  /** Paragraphs of filler text, to make a dialog tall. */
  lines?: number;
  /** Which demo content to build. */
  content?: 'yes-no' | 'buttons' | 'switches' | 'radios' | 'none';
  /**
   * Puts an extra `data-autofocus` button ahead of the ×, so a test can tell whether position in
   * the markup decides the first focus.
   */
  autofocusFirst?: boolean;
}

// Defines window.__nbDemo in the page: builds demo dialogs from the kit's templates with DOM calls and
// enqueues them; every handler call is recorded in window.__nbDemo.log.
function installDemo(): void {
  // Entries are kept in the order in which handlers ran. `detail` is handed back to the tests
  // through `page.evaluate`, so it has to stay serializable.
  type Log = Array<{ what: string; at: number; detail?: unknown }>;
  const log: Log = [];
  // Small element builder. Values go through `setAttribute`, so live state such as `checked` or
  // `disabled` is set as a property by the callers afterwards. String children go through `append`
  // and become text nodes, never parsed as markup.
  const h = (tag: string, attrs: Record<string, string> = {}, ...kids: Array<Node | string>) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
    for (const k of kids) node.append(k);
    return node;
  };
  // Takes the timestamp when the handler runs. Under the fake clock installed by `ready` that time
  // moves only when the test advances it.
  const record = (what: string, detail?: unknown) => log.push({ what, at: performance.now(), detail });
  // Builds one option as a label wrapping its input, so a tap anywhere on the row reaches the
  // radio natively. Setting `checked` from script fires no `change` event, so the initial
  // selection leaves no log entry; only a user's choice does.
  const radioRow = (
    value: string,
    text: string,
    opts: { checked?: boolean; disabled?: boolean; note?: string } = {},
  ) => {
    // The shared name makes the rows one native group: choosing APP_START clears OFF without any
    // code here.
    const input = h('input', { type: 'radio', name: 'demo-mode', value }) as HTMLInputElement;
    input.checked = !!opts.checked;
    input.disabled = !!opts.disabled;
    input.addEventListener('change', () => record('radio', value));
    const row = h(
      'label',
      { class: `nb-radio-option${opts.disabled ? ' nb-radio-option--disabled' : ''}`, 'data-value': value },
      input,
      h('span', { class: 'nb-radio-mark' }),
      h('span', { class: 'nb-radio-text' }, text),
    );
    if (opts.note) row.append(h('span', { class: 'nb-radio-note' }, opts.note));
    return row;
  };
  // Builds a pressable row with a switch inside. The row, not the checkbox, owns the state change:
  // its click handler flips `box.checked` and logs the new value.
  const switchRow = (id: string, text: string, on: boolean) => {
    const box = h('input', { type: 'checkbox' }) as HTMLInputElement;
    box.checked = on;
    const row = h(
      'div',
      { class: 'zone action nb-setting-row', 'data-row': id, style: 'height:54px;border-radius:16px' },
      h('span', { class: 'nb-setting-label' }, text),
      h('label', { class: 'nb-switch' }, box, h('span', { class: 'nb-switch-track' })),
    );
    row.addEventListener('click', (ev) => {
      // Only a click carrying `_nbPressDelayed` counts. An ordinary click reaching the row is
      // dropped; otherwise one tap could flip the box at once and again on delivery, ending where
      // it began.
      if ((ev as unknown as { _nbPressDelayed?: boolean })._nbPressDelayed !== true) return;
      box.checked = !box.checked;
      record('switch', { id, on: box.checked });
    });
    return row;
  };
  // Builds a detached dialog element; nothing is shown until it is handed to the queue by `open`
  // below. Order of insertion matters here, because focus tests depend on which focusable element
  // comes first.
  function dialog(shape: {
    size?: number;
    frame?: string;
    title?: string;
    lines?: number;
    content?: string;
    autofocusFirst?: boolean;
  }): HTMLElement {
    const title = shape.title ?? 'Проверка';
    // Two dialogs can exist together, one open and one queued. If nothing was logged between
    // building them, `log.length` is the same for both, so the random suffix is what keeps
    // `aria-labelledby` pointing at the right heading.
    const headingId = `demo-title-${log.length}-${Math.random().toString(36).slice(2)}`;
    const attrs: Record<string, string> = {
      class: `nb-modal${shape.size ? ` nb-modal--size-${shape.size}` : ''}`,
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': headingId,
    };
    if (shape.frame) attrs['data-nb-frame'] = shape.frame;
    const root = h('section', attrs);
    const close = h('button', { type: 'button', class: 'nb-modal-close', 'aria-label': 'Закрыть' }, '×');
    // The reason string travels through the queue to `onClose` and into the log, which is how
    // tests tell the × from other ways of closing.
    close.addEventListener('click', () => window.VpnNimbaroModal?.close('close-button'));
    // Size 4 gets a separate body element so that it can scroll while the title and × stay still.
    // For other sizes `body` is the root itself and content is appended straight to it.
    const body = shape.size === 4 ? h('div', { class: 'nb-size4-body' }) : root;
    if (shape.autofocusFirst) {
      const early = h('button', { type: 'button', 'data-autofocus': '', 'data-demo': 'early' }, 'Раньше');
      root.append(early);
    }
    // The × goes in before the heading and all content. In the yes-no dialog it therefore precedes
    // the "no" button, which also carries `data-autofocus`, and the focus test expects the × to
    // win.
    root.append(close, h('h2', { id: headingId }, title));
    // The check is required: when `body` is the root, appending it to itself would throw a
    // hierarchy error.
    if (body !== root) root.append(body);
    for (let i = 0; i < (shape.lines ?? 0); i += 1) {
      body.append(h('p', {}, `Строка ${i + 1}: текст для проверки высоты окна.`));
    }
    switch (shape.content) {
      case 'yes-no': {
        // "Yes" only records and leaves the dialog open, so a test can tap it twice or go on to
        // tap "no" in the same dialog. The `replay` flag shows whether the click was the delayed
        // one from the press layer.
        const yes = h('button', { type: 'button', 'data-reset-yes': '' }, 'Да');
        const no = h('button', { type: 'button', 'data-reset-no': '', 'data-autofocus': '' }, 'Нет');
        yes.addEventListener('click', (ev) =>
          record('yes', {
            replay: (ev as unknown as { _nbPressDelayed?: boolean })._nbPressDelayed === true,
          }),
        );
        // "No" does nothing but close, and is observed through the reason "no" in the close log.
        no.addEventListener('click', () => window.VpnNimbaroModal?.close('no'));
        body.append(h('div', { class: 'update-actions' }, yes, no));
        break;
      }
      case 'buttons': {
        const grid = h('div', {
          style: 'display:grid;grid-template-columns:1fr 1fr;gap:10px;margin-top:14px',
        });
        // Each value is both the kit's template name and the test's `data-demo` handle. The handle
        // is needed because the kit may rewrite the former: "blue" is later expected to read
        // "default".
        for (const v of ['confirm', 'later', 'danger', 'blue', 'default', 'exit']) {
          grid.append(h('button', { type: 'button', 'data-nb-button': v, 'data-demo': v }, v.toUpperCase()));
        }
        // This button and "plain" below carry the `nb-button` class directly instead of
        // `data-nb-button`, covering markup that names no template.
        const off = h(
          'button',
          { type: 'button', class: 'nb-button', 'data-demo': 'disabled' },
          'НЕЛЬЗЯ',
        ) as HTMLButtonElement;
        off.disabled = true;
        grid.append(off);
        grid.append(h('button', { type: 'button', class: 'nb-button', 'data-demo': 'plain' }, 'РАМКА'));
        // Two action rows on purpose: the first holds a pair, the second a single button, so the
        // lone button's width can be compared with one of the pair.
        body.append(
          grid,
          h(
            'div',
            { class: 'update-actions' },
            h('button', { type: 'button', class: 'update-primary', 'data-demo': 'primary' }, 'ОБНОВИТЬ'),
            h('button', { type: 'button', class: 'update-secondary', 'data-demo': 'secondary' }, 'ПОЗЖЕ'),
          ),
          h(
            'div',
            { class: 'update-actions' },
            h('button', { type: 'button', class: 'update-primary', 'data-demo': 'lone' }, 'ПОНЯТНО'),
          ),
        );
        break;
      }
      // Two rows start in opposite states, autostart off and dns on, so both looks can be checked
      // at once.
      case 'switches':
        body.append(
          switchRow('autostart', 'Автозапуск', false),
          h('div', { style: 'height:8px' }),
          switchRow('dns', 'AdGuard DNS', true),
        );
        // These two switches sit outside any pressable row, so no row handler flips them: the lone
        // one relies on the native label behaviour, and the other is disabled.
        body.append(
          h(
            'div',
            { style: 'display:flex;gap:14px;margin-top:14px;justify-content:center' },
            h(
              'label',
              { class: 'nb-switch', 'data-demo': 'lone-switch' },
              h('input', { type: 'checkbox' }),
              h('span', { class: 'nb-switch-track' }),
            ),
            h(
              'label',
              { class: 'nb-switch', 'data-demo': 'off-switch' },
              (() => {
                const i = h('input', { type: 'checkbox' }) as HTMLInputElement;
                i.disabled = true;
                return i;
              })(),
              h('span', { class: 'nb-switch-track' }),
            ),
          ),
        );
        break;
      case 'radios':
        body.append(
          h(
            'div',
            { class: 'nb-radio-group' },
            radioRow('OFF', 'Выключено', { checked: true }),
            radioRow('APP_START', 'При запуске приложения', { note: 'по умолчанию' }),
            radioRow('BOOT', 'При включении телефона', { disabled: true }),
          ),
        );
        break;
      // Covers "none" as well as an omitted `content`: the dialog then has only its ×, title and
      // filler lines.
      default:
        break;
    }
    return root;
  }
  const demo = {
    log,
    dialog,
    // Builds the element and enqueues it in one step. Whether it appears now or waits depends on
    // the queue, so the return value says nothing about visibility.
    open(shape: Parameters<typeof dialog>[0] & { key?: string }) {
      const element = dialog(shape);
      window.VpnNimbaroModal?.enqueue({
        key: shape.key,
        element,
        // A missing key is logged as null, so the entry has a definite value when it is read back
        // in the test process.
        onOpen: () => record('open', shape.key ?? null),
        onClose: (reason) => record('close', reason),
      });
      return true;
    },
  };
  // Runs last, once all helpers exist. The window property is the only way in for the tests, since
  // `installDemo` runs in the page and shares no variables with this module.
  (window as unknown as { __nbDemo: typeof demo }).__nbDemo = demo;
}

/**
 * Resolves as soon as the dialog has been enqueued, not when it is visible. Tests that measure
 * geometry call `shown` afterwards.
 */
async function openDemo(page: Page, shape: DialogOptions): Promise<void> {
  await page.evaluate(
    (s) => (window as unknown as { __nbDemo: { open(x: unknown): boolean } }).__nbDemo.open(s),
    shape as Record<string, unknown>,
  );
}

/**
 * Returns the details of one kind of entry, oldest first, so an empty array means the handler has
 * not run. It reads a single moment; callers poll when the action is still on its way under the
 * real clock.
 */
function demoLog(page: Page, what: string): Promise<unknown[]> {
  return page.evaluate(
    (w) =>
      (window as unknown as { __nbDemo: { log: Array<{ what: string; detail?: unknown }> } }).__nbDemo.log
        .filter((e) => e.what === w)
        .map((e) => e.detail ?? null),
    what,
  );
}

/** Waits until the start-up splash has left, so taps reach the interface. */
async function ready(page: Page, withClock = false): Promise<void> {
  // `toBeHidden` also passes when the splash has already been removed, so the order in which it
  // fades and leaves the document does not matter.
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect(page.locator('.nb-auth-gate.is-visible')).toHaveCount(0);
  if (withClock) {
    // From here on timers are fake and stand still until the test runs them.
    await page.clock.install();
    // The pause point is taken from the page's own clock and placed one second ahead. The
    // installed clock keeps running until it is paused, and it cannot be paused at a moment
    // already gone by.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
  }
}

/** Opens the app signed in (the auth gate hands over at once) and waits until taps reach it. */
const test = base.extend<{ open: (opts?: OpenOptions, withClock?: boolean) => Promise<void> }>({
  // Hands the test a function instead of opening the app during setup, so a test can first change
  // the viewport or media settings and then choose its options.
  open: async ({ page, stand, openApp }, use) => {
    await use(async (opts = {}, withClock = false) => {
      // Spread order decides who wins: the session entries come first, and a test's own `store`
      // entries are added on top, replacing equal keys. Passing `CYAN_TILE` thus adds its three
      // colour keys and keeps the sign-in.
      await openApp({ ...opts, store: { ...demoSession(stand).store, ...(opts.store ?? {}) } });
      await ready(page, withClock);
    });
  },
});

/** Waits until the open dialog has finished rising into place. */
async function shown(page: Page): Promise<void> {
  // Both waits are needed: the `visible` class marks the start of the showing, while a transform
  // of `none` marks its end. A box measured in between would still be offset by the rise.
  await expect(page.locator('.nb-modal-layer')).toHaveClass(/visible/);
  await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCSS('transform', 'none');
}

/**
 * Falls back to -1 when the stand is absent. Two such readings are equal, so a `before + 1`
 * comparison fails instead of passing by accident.
 */
const ticks = (page: Page) => page.evaluate(() => window.__nbStand?.callsOf('hapticTick').length ?? -1);

/**
 * `boundingBox` gives null for an element that is not visible. Throwing with the selector in the
 * message keeps that from surfacing later as a vague error in the arithmetic.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

test.beforeEach(async ({ page }) => {
  // Must be registered before `open` loads the app, because init scripts run at navigation, ahead
  // of the page's own scripts. The function is sent as source text, so `installDemo` cannot refer
  // to imports or constants of this module.
  await page.addInitScript(installDemo);
});

test.describe('dialogs through the queue', () => {
  test('each size has the slot width and its height limit; size 4 sits on the first zone line', async ({
    page,
    open,
  }) => {
    await open();
    // With 844 px the share of the viewport is the smaller term for all three sizes: about 608
    // against 620, 658 against 690 and 692 against 760. The fixed caps are not reached here.
    const vh = 844;
    const cases: Array<[1 | 2 | 3, number]> = [
      [1, Math.min(0.72 * vh, 620)],
      [2, Math.min(0.78 * vh, 690)],
      [3, Math.min(0.82 * vh, 760)],
    ];
    for (const [size, limit] of cases) {
      // Sixty filler lines overflow every size, so the measured height is the limit itself and not
      // the height of the content.
      await openDemo(page, { size, lines: 60, title: `Размер ${size}` });
      await shown(page);
      const b = await box(page, '.nb-modal-slot > .nb-modal');
      // 390 px of viewport less 32 px gives a slot 358 px wide, the same for each size.
      expect(b.width).toBeCloseTo(390 - 32, 0);
      expect(Math.abs(b.height - limit)).toBeLessThanOrEqual(1);
      await page.evaluate(() => window.VpnNimbaroModal?.close());
      // Waits for the fade to end and the slot to empty. `box` takes the first match, so a
      // leftover dialog could otherwise be measured in place of the next size.
      await expect(page.locator('.nb-modal-slot > *')).toHaveCount(0);
    }
    await openDemo(page, { size: 4, lines: 60, title: 'Размер 4' });
    await shown(page);
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCSS('transform', 'none');
    const b4 = await box(page, '.nb-modal-slot > .nb-modal');
    // Ten zones of 54 px and nine gaps of 6 px make 594, below the 666 px that the viewport
    // leaves, so the zone limit wins here.
    expect(b4.height).toBeCloseTo(Math.min(10 * 54 + 9 * 6, vh - 94 - 84), 0);
    expect(b4.y).toBeCloseTo(76, 0);
    // Only the body scrolls; title and × stay put.
    const scroll = await page.evaluate(() => {
      // The difference between scroll height and client height is the hidden overflow: none on the
      // dialog, some on its body.
      const d = document.querySelector('.nb-modal-slot > .nb-modal') as HTMLElement;
      const body = d.querySelector('.nb-size4-body') as HTMLElement;
      return { dialog: d.scrollHeight - d.clientHeight, body: body.scrollHeight - body.clientHeight };
    });
    expect(scroll.dialog).toBeLessThanOrEqual(0);
    expect(scroll.body).toBeGreaterThan(0);
    // Short content without a size class is not stretched.
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    await openDemo(page, { title: 'Коротко' });
    const small = await box(page, '.nb-modal-slot > .nb-modal');
    expect(small.height).toBeLessThan(200);
  });

  test('on a viewport at most 760 px high the layer leaves 10 px on top and size 4 uses the smaller zones', async ({
    page,
    open,
  }) => {
    // Set before `open`, so the app starts at this height and its layout never has to adapt from a
    // taller one.
    await page.setViewportSize({ width: 390, height: 700 });
    await open();
    await openDemo(page, { size: 1, lines: 60, title: 'Размер 1' });
    await shown(page);
    await expect(page.locator('.nb-modal-layer')).toHaveCSS('padding-top', '10px');
    const b1 = await box(page, '.nb-modal-slot > .nb-modal');
    // 0.72 of 700 is 504 px, well below the 620 px cap for size 1.
    expect(Math.abs(b1.height - 0.72 * 700)).toBeLessThanOrEqual(1);
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    await expect(page.locator('.nb-modal-slot > *')).toHaveCount(0);
    await openDemo(page, { size: 4, lines: 60, title: 'Размер 4' });
    await shown(page);
    const b4 = await box(page, '.nb-modal-slot > .nb-modal');
    // min(10 × 48 + 9 × 6, 700 − 94 − 84): the viewport limit wins here.
    expect(b4.height).toBeCloseTo(522, 0);
    expect(b4.y).toBeCloseTo(76, 0);
    const nav = await box(page, '.bottom-nav');
    // The dialog ends at 76 + 522 = 598 px, and the navigation bar has to begin at least 8 px
    // below that.
    expect(nav.y - (b4.y + b4.height)).toBeGreaterThanOrEqual(8);
  });

  test('fades in on the next frame, locks the interface, and lets taps through at once after a close', async ({
    page,
    open,
  }) => {
    await open();
    await openDemo(page, { size: 1, content: 'yes-no', key: 'demo' });
    const layer = page.locator('.nb-modal-layer');
    await expect(layer).toHaveClass(/visible/);
    await expect(layer).toHaveCSS('opacity', '1');
    await expect(layer).toHaveCSS('transition-duration', '0.18s');
    await expect(page.locator('body')).toHaveClass(/nb-modal-open/);
    await expect(page.locator('.nb-modal-dimmer')).toHaveAttribute('aria-hidden', 'true');
    // Input lock: navigation items take no taps, the main button does.
    await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveCSS('opacity', '0.28');
    // The position is read once while the item is locked and used again after the close, so both
    // taps hit the same point.
    const nav = await box(page, '.nav-item[data-screen="settings"]');
    // A raw touch at coordinates goes to whatever lies at that point. A locator's `tap` would
    // first wait for the item to be able to receive it, which is exactly what the lock prevents.
    await page.touchscreen.tap(nav.x + nav.width / 2, nav.y + nav.height / 2);
    await page.waitForTimeout(0);
    expect(await page.evaluate(() => window.VpnNimbaroModal?.hasActive())).toBe(true);
    // Tapping the dimmer does nothing either.
    await page.touchscreen.tap(20, 120);
    expect(await page.evaluate(() => window.VpnNimbaroModal?.activeKey())).toBe('demo');

    // Close: the lock lifts in the same moment; a tap during the fade reaches the interface.
    const after = await page.evaluate(() => {
      // Closing and reading happen in one synchronous evaluation, so no frame can pass between
      // them. `stillThere` proves the element is still in the slot for its fade, while the lock
      // and pointer events are already off.
      window.VpnNimbaroModal?.close('test');
      const l = document.querySelector('.nb-modal-layer') as HTMLElement;
      return {
        active: window.VpnNimbaroModal?.hasActive(),
        lock: document.body.classList.contains('nb-modal-open'),
        pointer: getComputedStyle(l).pointerEvents,
        stillThere: !!document.querySelector('.nb-modal-slot > .nb-modal'),
      };
    });
    expect(after).toEqual({ active: false, lock: false, pointer: 'none', stillThere: true });
    await page.touchscreen.tap(nav.x + nav.width / 2, nav.y + nav.height / 2);
    await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/active/);
    await expect(page.locator('.nb-modal-layer')).toBeHidden();
    // The reason given to `close` arrives unchanged and exactly once, even though another tap came
    // during the fade.
    expect(await demoLog(page, 'close')).toEqual(['test']);
  });

  test('the main button closes the open dialog with "main-control"', async ({ page, open }) => {
    await open();
    await openDemo(page, { size: 2, content: 'yes-no' });
    await shown(page);
    const main = await box(page, '#mainControl');
    await page.touchscreen.tap(main.x + main.width / 2, main.y + main.height / 2);
    // Polls because this test runs on the real clock, and the tap's effect need not have reached
    // the log when `tap` returns.
    await expect.poll(() => demoLog(page, 'close')).toEqual(['main-control']);
  });

  test('first focus goes 80 ms after showing to the close button placed first', async ({ page, open }) => {
    await open({}, true);
    await openDemo(page, { size: 2, content: 'yes-no' });
    // Stops 10 ms short of the 80 ms delay, so focus must not have moved yet; the further 20 ms
    // below bring the total to 90.
    await page.clock.runFor(70);
    expect(await page.evaluate(() => document.activeElement?.className ?? '')).not.toContain(
      'nb-modal-close',
    );
    await page.clock.runFor(20);
    await expect(page.locator('.nb-modal-close')).toBeFocused();
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    // Longer than the 180 ms fade, so the first dialog is gone and the selectors below match only
    // the second.
    await page.clock.runFor(200);
    // Now the extra button comes before the ×, and focus follows it: the earliest candidate in the
    // markup wins, not the × as such.
    await openDemo(page, { size: 2, content: 'yes-no', autofocusFirst: true });
    await page.clock.runFor(90);
    await expect(page.locator('[data-demo="early"]')).toBeFocused();
  });

  test('the queue shows dialogs one at a time in order', async ({ page, open }) => {
    await open();
    await openDemo(page, { key: 'a', title: 'Первый' });
    await openDemo(page, { key: 'b', title: 'Второй' });
    // Enqueues key "b" again while the first "b" is still waiting. The count stays at 1 and the
    // newer title is the one shown, so a waiting entry is replaced by a later one with the same
    // key.
    await openDemo(page, { key: 'b', title: 'Второй, новее' });
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCount(1);
    expect(await page.evaluate(() => window.VpnNimbaroModal?.queuedCount())).toBe(1);
    await page.locator('.nb-modal-close').tap();
    await expect(page.locator('.nb-modal-slot h2')).toHaveText('Второй, новее');
    expect(await demoLog(page, 'close')).toEqual(['close-button']);
  });
});

test.describe('press, then act', () => {
  test('a dialog button sinks at once, acts 200 ms later, with one haptic tick', async ({ page, open }) => {
    // The frozen clock makes the 200 ms delay exact: nothing that depends on a timer can happen
    // between two `runFor` calls.
    await open({}, true);
    await openDemo(page, { size: 2, content: 'yes-no' });
    await page.clock.runFor(300);
    const yes = page.locator('[data-reset-yes]');
    // The demo sets only `data-reset-yes`, so this class must have been added by the kit's
    // decoration.
    await expect(yes).toHaveClass(/nb-button--yes/);
    const before = await ticks(page);
    await yes.tap();
    await expect(yes).toHaveClass(/nb-press-flash/);
    expect(await demoLog(page, 'yes')).toEqual([]);
    // The tick belongs to the touch, not to the action: it is already counted while the "yes" log
    // is still empty.
    expect(await ticks(page)).toBe(before + 1);
    // 190 ms is just before the deadline and the next 10 ms complete the 200. Only then may the
    // entry appear.
    await page.clock.runFor(190);
    expect(await demoLog(page, 'yes')).toEqual([]);
    await yes.tap(); // a second tap within the 200 ms does nothing
    await page.clock.runFor(10);
    expect(await demoLog(page, 'yes')).toEqual([{ replay: true }]);
    // Enough time for a second delayed action to show up, had the repeated tap scheduled one. The
    // log and the tick count both stay at one.
    await page.clock.runFor(300);
    expect(await demoLog(page, 'yes')).toHaveLength(1);
    expect(await ticks(page)).toBe(before + 1);
    await expect(yes).not.toHaveClass(/nb-press-flash/);
  });

  test('a tap followed by a plain close still acts; a tap followed by the next dialog taking the slot does not', async ({
    page,
    open,
  }) => {
    await open({}, true);
    await openDemo(page, { size: 2, content: 'yes-no' });
    await page.clock.runFor(100);
    await page.locator('[data-reset-yes]').tap();
    await page.clock.runFor(50);
    // The close comes 50 ms after the tap, so the action falls due 150 ms into the 180 ms fade,
    // when the old dialog has not yet been replaced.
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    await page.clock.runFor(160);
    expect(await demoLog(page, 'yes')).toHaveLength(1);
    // Lets the fade finish, so the second half starts with an empty slot.
    await page.clock.runFor(200);

    await openDemo(page, { size: 2, content: 'yes-no' });
    await page.clock.runFor(100);
    await page.locator('[data-reset-yes]').tap();
    await page.clock.runFor(50);
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    // Opening another dialog straight after the close is the one difference from the first half.
    // The log still has the single entry from before, so this tap added nothing.
    await openDemo(page, { size: 1, title: 'Следующий' });
    await page.clock.runFor(300);
    expect(await demoLog(page, 'yes')).toHaveLength(1);
  });

  test('the switch of a switch row flips only on the delivered tap, with one tick', async ({
    page,
    open,
  }) => {
    await open({}, true);
    await openDemo(page, { size: 2, content: 'switches' });
    await page.clock.runFor(300);
    await shown(page);
    const before = await ticks(page);
    const box0 = page.locator('[data-row="autostart"] input');
    // The tap lands on the switch itself, yet the flash is expected on the row: the press belongs
    // to the enclosing pressable, and the native toggle of the checkbox must not show through
    // early.
    await page.locator('[data-row="autostart"] .nb-switch').tap();
    await expect(page.locator('[data-row="autostart"]')).toHaveClass(/nb-press-flash/);
    expect(await box0.isChecked()).toBe(false);
    await page.clock.runFor(200);
    expect(await box0.isChecked()).toBe(true);
    expect(await demoLog(page, 'switch')).toEqual([{ id: 'autostart', on: true }]);
    expect(await ticks(page)).toBe(before + 1);
    // A switch outside any pressable acts at once, with one tick for the tap.
    await page.locator('[data-demo="lone-switch"]').tap();
    // The clock is not advanced after the tap, so a checked box here proves that no timer was
    // involved.
    expect(await page.locator('[data-demo="lone-switch"] input').isChecked()).toBe(true);
    expect(await ticks(page)).toBe(before + 2);
  });

  test('radio rows act at once and tick once; a disabled row gives no tick', async ({ page, open }) => {
    await open();
    await openDemo(page, { size: 1, content: 'radios' });
    await shown(page);
    const before = await ticks(page);
    await page.locator('.nb-radio-option[data-value="APP_START"]').tap();
    expect(await demoLog(page, 'radio')).toEqual(['APP_START']);
    expect(await ticks(page)).toBe(before + 1);
    // `force` skips Playwright's actionability checks, so the tap is sent to the row even though
    // its input is disabled.
    await page.locator('.nb-radio-option[data-value="BOOT"]').tap({ force: true });
    expect(await demoLog(page, 'radio')).toEqual(['APP_START']);
    expect(await ticks(page)).toBe(before + 1);
  });

  test('a navigation tap ticks once through the press layer; the main button ticks once and acts at once', async ({
    page,
    open,
  }) => {
    await open();
    const before = await ticks(page);
    await page.locator('.nav-item[data-screen="statistics"]').tap();
    await expect(page.locator('.nav-item[data-screen="statistics"]')).toHaveClass(/active/);
    expect(await ticks(page)).toBe(before + 1);
    await page.locator('#mainControl').tap();
    // The main button leaves no navigation item active. Its immediate effect is checked here, and
    // the tick count then shows one more tick than after the navigation tap.
    await expect(page.locator('.nav-item.active')).toHaveCount(0);
    expect(await ticks(page)).toBe(before + 2);
  });

  test('without the native bridge every tap works the same, without vibration', async ({ page, open }) => {
    // With no bridge there is nothing to count ticks on, so the test looks only at the outcome:
    // the delayed "yes" and the close by "no".
    await open({ native: false });
    await openDemo(page, { size: 2, content: 'yes-no' });
    await page.locator('[data-reset-yes]').tap();
    await expect.poll(() => demoLog(page, 'yes')).toEqual([{ replay: true }]);
    await page.locator('[data-reset-no]').tap();
    await expect.poll(() => demoLog(page, 'close')).toEqual(['no']);
  });

  for (const how of ['throwing', 'missing'] as const) {
    test(`a ${how} hapticTick never affects the tap`, async ({ page, open }) => {
      // The loop value is used as the key, giving `{ throwing: ['hapticTick'] }` in one test and
      // `{ missing: ['hapticTick'] }` in the other. Both must behave like a working bridge as far
      // as taps go.
      await open({ config: { [how]: ['hapticTick'] } });
      await openDemo(page, { size: 2, content: 'yes-no' });
      await page.locator('[data-reset-yes]').tap();
      await expect.poll(() => demoLog(page, 'yes')).toEqual([{ replay: true }]);
      await page.locator('[data-reset-no]').tap();
      await expect.poll(() => demoLog(page, 'close')).toEqual(['no']);
      await page.locator('.nav-item[data-screen="speed"]').tap();
      await expect(page.locator('.nav-item[data-screen="speed"]')).toHaveClass(/active/);
    });
  }
});

test.describe('templates', () => {
  // Written in the `rgb()` form because `toHaveCSS` compares computed styles, where a hex colour
  // from the stylesheet or store is reported this way: #18E8F2 reads as 24, 232, 242.
  const GREEN = 'rgb(85, 239, 25)';
  const YELLOW = 'rgb(255, 210, 29)';
  const RED = 'rgb(255, 51, 87)';
  const CYAN = 'rgb(24, 232, 242)';
  // The interface colour follows the time of day unless a tile is fixed: pin it to the base cyan.
  const CYAN_TILE = {
    'vpn-nimbaro.interface-color-mode.v4': 'fixed',
    'vpn-nimbaro.interface-color': 'poll01',
    'vpn-nimbaro.interface-palette.v1': JSON.stringify({ poll01: '#18E8F2' }),
  };

  test('frames and buttons take their colour by meaning; the × is small, red and at the top right', async ({
    page,
    open,
  }) => {
    await open({ store: CYAN_TILE });
    await openDemo(page, { size: 3, content: 'buttons', frame: 'confirm' });
    await shown(page);
    const dlg = page.locator('.nb-modal-slot > .nb-modal');
    // The pattern needs the two classes side by side in this order, so an extra class between them
    // would fail the match.
    await expect(dlg).toHaveClass(/nb-frame nb-frame--confirm/);
    await expect(dlg).toHaveCSS('border-top-color', GREEN);
    await expect(dlg).toHaveCSS('border-top-left-radius', '24px');
    const expected: Array<[string, string]> = [
      ['confirm', GREEN],
      ['later', YELLOW],
      ['danger', RED],
      ['exit', RED],
      ['blue', CYAN],
      ['default', CYAN],
      ['plain', GREEN],
      ['primary', GREEN],
      ['secondary', YELLOW],
      ['lone', GREEN],
    ];
    for (const [demo, colour] of expected) {
      // The second argument of `expect` puts the button's name in the failure message; without it
      // a colour mismatch in the loop would not say so plainly which entry was meant.
      await expect(page.locator(`[data-demo="${demo}"]`), demo).toHaveCSS('border-top-color', colour);
    }
    // The kit rewrites "blue" to "default" on the element, which is why the button is looked up by
    // `data-demo`.
    await expect(page.locator('[data-demo="blue"]')).toHaveAttribute('data-nb-button', 'default');
    await expect(page.locator('[data-demo="danger"]')).toHaveCSS('animation-name', 'nb-button-breathe');
    await expect(page.locator('[data-demo="danger"]')).toHaveCSS('animation-duration', '0.5s');
    await expect(page.locator('[data-demo="disabled"]')).toHaveCSS('opacity', '0.45');
    await expect(page.locator('[data-demo="confirm"]')).toHaveCSS('min-height', '48px');
    await expect(page.locator('[data-demo="confirm"]')).toHaveCSS('border-top-left-radius', '15px');
    // A lone button is half the row and centred.
    const lone = await box(page, '[data-demo="lone"]');
    const primary = await box(page, '[data-demo="primary"]');
    // The paired button takes half of its row, so equal widths show that the lone one does not
    // stretch into the empty space.
    expect(lone.width).toBeCloseTo(primary.width, 0);
    const x = page.locator('.nb-modal-close');
    await expect(x).toHaveClass(/nb-button--close/);
    await expect(x).toHaveCSS('color', RED);
    // Only the sign is red. In this confirm-framed dialog the border of the × is green, like the
    // frame.
    await expect(x).toHaveCSS('border-top-color', GREEN);
    await expect(x).toHaveCSS('font-size', '27px');
    const xb = await box(page, '.nb-modal-close');
    const db = await box(page, '.nb-modal-slot > .nb-modal');
    expect([xb.width, xb.height]).toEqual([36, 36]);
    expect(xb.y - db.y).toBeCloseTo(14, 0);
    expect(db.x + db.width - (xb.x + xb.width)).toBeCloseTo(14, 0);
    // The accessible name must come from `aria-label`, which takes precedence over the bare "×"
    // text.
    await expect(x).toHaveAccessibleName('Закрыть');
  });

  test('a dialog without a frame mark takes the interface colour; a danger frame breathes', async ({
    page,
    open,
  }) => {
    await open({ store: CYAN_TILE });
    await openDemo(page, { size: 1, title: 'Обычный' });
    await shown(page);
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCSS('border-top-color', CYAN);
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    await openDemo(page, { size: 1, title: 'Опасно', frame: 'danger' });
    await shown(page);
    const dlg = page.locator('.nb-modal-slot > .nb-modal');
    await expect(dlg).toHaveCSS('border-top-color', RED);
    await expect(dlg).toHaveCSS('animation-name', 'nb-frame-breathe');
  });

  test('switches and radio rows have their sizes and checked looks', async ({ page, open }) => {
    await open({ store: CYAN_TILE });
    await openDemo(page, { size: 2, content: 'switches' });
    await shown(page);
    const sw = await box(page, '[data-demo="lone-switch"]');
    expect([sw.width, sw.height]).toEqual([50, 29]);
    await expect(page.locator('[data-demo="off-switch"]')).toHaveCSS('opacity', '0.45');
    const row = await box(page, '[data-row="dns"]');
    const dnsSwitch = await box(page, '[data-row="dns"] .nb-switch');
    // The switch is 22 px from the right edge of the row, while the label below is centred on the
    // whole row and not on the space left beside the switch.
    expect(row.x + row.width - (dnsSwitch.x + dnsSwitch.width)).toBeCloseTo(22, 0);
    expect(dnsSwitch.y + dnsSwitch.height / 2).toBeCloseTo(row.y + row.height / 2, 0);
    const label = await box(page, '[data-row="dns"] .nb-setting-label');
    expect(label.x + label.width / 2).toBeCloseTo(row.x + row.width / 2, 0);
    const knob = await page.evaluate(() => {
      const tracks = [...document.querySelectorAll('[data-row] .nb-switch-track')];
      // The knob is a pseudo-element, which locators cannot reach, so its computed transform is
      // read in the page. Results follow document order: index 0 is autostart, off and unmoved;
      // index 1 is dns, on and shifted by 21 px.
      return tracks.map((t) => getComputedStyle(t, '::after').transform);
    });
    expect(knob[0]).toBe('none');
    expect(knob[1]).toContain('21');
    await page.evaluate(() => window.VpnNimbaroModal?.close());

    await openDemo(page, { size: 1, content: 'radios' });
    await shown(page);
    const checked = page.locator('.nb-radio-option[data-value="OFF"]');
    await expect(checked).toHaveCSS('border-top-color', CYAN);
    await expect(page.locator('.nb-radio-option[data-value="APP_START"] .nb-radio-note')).toHaveText(
      'по умолчанию',
    );
    await expect(page.locator('.nb-radio-option[data-value="BOOT"]')).toHaveCSS('cursor', 'not-allowed');
    const rb = await box(page, '.nb-radio-option[data-value="OFF"]');
    expect(rb.height).toBeGreaterThanOrEqual(48);
    const mark = await box(page, '.nb-radio-option[data-value="OFF"] .nb-radio-mark');
    expect([mark.width, mark.height]).toEqual([20, 20]);
  });

  test('with reduced motion nothing fades, rises or breathes', async ({ page, open }) => {
    // Emulated before the app opens, so the preference is in force from the first style
    // calculation and any start-up check.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open({ store: CYAN_TILE });
    await openDemo(page, { size: 1, frame: 'danger', content: 'yes-no' });
    // `shown` still works without motion, because a dialog that never rises has a transform of
    // `none` from the start.
    await shown(page);
    await expect(page.locator('.nb-modal-layer')).toHaveCSS('transition-duration', '0s');
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCSS('animation-name', 'none');
    await expect(page.locator('[data-reset-yes]')).toHaveCSS('transition-duration', '0s');
  });

  test('markup that arrives later is decorated as it arrives', async ({ page, open }) => {
    await open({ store: CYAN_TILE });
    const classes = await page.evaluate(async () => {
      const wrap = document.createElement('div');
      const b = document.createElement('button');
      // The attribute is set and the button nested in a wrapper before anything enters the
      // document, so decoration has to look inside added subtrees and not just at the added node.
      b.setAttribute('data-nb-button', 'danger');
      wrap.append(b);
      document.body.append(wrap);
      // A zero timeout lets pending microtasks, including mutation observer callbacks, run before
      // the class is read. Reading it in the same step would be too early for them.
      await new Promise((r) => setTimeout(r, 0));
      const cls = b.className;
      wrap.remove();
      return cls;
    });
    expect(classes).toBe('nb-button nb-button--danger');
  });
});

test('screenshots of every dialog size and of the templates', async ({ page, open }) => {
  // Any non-empty value enables the run, even "0", because the variable is a string. Otherwise the
  // test is reported as skipped and writes nothing.
  test.skip(!process.env.NB_SHOTS, 'set NB_SHOTS=1 to write screenshots');
  const dir = '/tmp/shots-modalui';
  mkdirSync(dir, { recursive: true });
  await open();
  // The first item of each pair becomes the file name, so names must be unique or a later picture
  // would overwrite an earlier one.
  const shots: Array<[string, DialogOptions]> = [
    ['size-1', { size: 1, title: 'Размер 1', lines: 30, content: 'yes-no' }],
    ['size-2', { size: 2, title: 'Размер 2', lines: 30 }],
    ['size-3', { size: 3, title: 'Размер 3', lines: 40 }],
    ['size-4', { size: 4, title: 'Размер 4', lines: 40 }],
    ['buttons', { size: 3, title: 'Кнопки', content: 'buttons' }],
    ['switches', { size: 2, title: 'Переключатели', content: 'switches' }],
    ['radios', { size: 1, title: 'Автоподключение', content: 'radios' }],
    ['danger', { size: 1, title: 'Сброс не завершён', frame: 'danger', content: 'yes-no' }],
  ];
  await page.screenshot({ path: `${dir}/screen-home.png` });
  await page.locator('.nav-item[data-screen="settings"]').tap();
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/active/);
  // Sends only `pointerdown`, with no release or click after it, so the screenshot can show the
  // pressed look without a completed tap.
  await page.locator('.nb-page[data-screen="settings"] .zone').first().dispatchEvent('pointerdown');
  await page.screenshot({ path: `${dir}/screen-settings-pressed.png` });
  for (const [name, shape] of shots) {
    await openDemo(page, shape);
    await shown(page);
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCSS('transform', 'none');
    await page.screenshot({ path: `${dir}/${name}.png` });
    await page.evaluate(() => window.VpnNimbaroModal?.close());
    // The slot must be empty before the next round; otherwise the fading dialog could end up in
    // the following picture.
    await expect(page.locator('.nb-modal-slot > *')).toHaveCount(0);
  }
});

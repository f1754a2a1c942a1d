// Every screen and every dialog, signed in and signed out, scanned with axe-core against WCAG 2.0/2.1 A and
// AA and the best practices: no violation of impact serious or critical. While a dialog is open, what lies
// under its dimmer is left out of the scan, and nothing else.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import { THEME_STORE_KEYS } from '../contract';
import { authControl, demoSession, expectAppShown } from './sign-in';
import { screenSettled } from './motion';
import { afterALook } from './user-pace';

// A test scans several screens in turn, each after its page has come to rest.
test.describe.configure({ timeout: 90_000 });

// The automatic colour walks the hue circle once a day. Deep blue, at 16:00 in Moscow, gives texts in that
// colour their least contrast on the dark screens, so every scan runs under it unless a test says otherwise.
const DEEP_BLUE_AT = '2027-01-01T16:00:00+03:00';
// The clock is set before a test's body runs, so it is in place when the app opens. A test that
// wants another hour calls setClock again before opening the app, and the later value holds.
test.beforeEach(({ stand }) => stand.control.health!.setClock!(DEEP_BLUE_AT));

/**
 * axe tags a rule with the WCAG version that brought it in, so the 2.1 tags alone would drop the
 * 2.0 rules. That is why both versions are listed at both levels.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * Violations of lower impact are dropped in scan and do not fail a test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** The dialog the modal queue shows, once its fade-in has begun. */
const QUEUED = '.nb-modal-layer.visible .nb-modal-slot > .nb-modal';

/**
 * One stop of scanAll. The rows of a test share one page and run in array order, so `open` may
 * count on the state the row before it left behind, such as a dialog kept open. Reordering rows
 * can therefore break the ones that follow.
 */
interface Row {
  /**
   * Serves as the title of the test step and as the prefix of each failure line, so it should tell
   * one row from the others in the same test.
   */
  name: string;
  /** Brings the page to what is scanned: a screen, or a dialog open above one. */
  open: (page: Page) => Promise<void>;
  /** The open dialog's element; what its layer covers is left out of the scan. */
  dialog?: string;
  /** How the dialog goes away again; the modal queue's own close when not given. */
  close?: (page: Page) => Promise<void>;
}

/** Nothing moves any more but what loops for ever (a glow that breathes, a spinner). */
async function settled(page: Page): Promise<void> {
  // The poll compares a list of descriptions with an empty list instead of comparing a count with
  // zero, so a timeout names the animations that are still running. An animation without an effect
  // has no iteration count; it differs from Infinity and is waited for as well.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => {
            // The general effect type has no target, hence the cast. An animation with no element
            // behind it is reported with a question mark.
            const target = (a.effect as KeyframeEffect | null)?.target;
            // A transition is known by the property it changes and a CSS animation by its
            // keyframes name. An animation started from script has neither, so its id is used.
            const name =
              a instanceof CSSTransition
                ? a.transitionProperty
                : a instanceof CSSAnimation
                  ? a.animationName
                  : a.id;
            return `${name} on ${target instanceof Element ? target.className : '?'}`;
          }),
      ),
    )
    .toEqual([]);
}

/**
 * Selectors of what lies under the open dialog's dimmer: each element child of the body, other than the
 * dialog's own layer, that the layer covers where the child is drawn. Whatever stays drawn above the
 * dimmer (the navigation bar of the modal queue) is scanned with the dialog.
 */
function underDimmer(page: Page, dialog: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test process, so the selector
  // is handed over as an argument. What comes back must be plain data, which is why the function
  // returns selectors and not elements.
  return page.evaluate((sel) => {
    const target = document.querySelector(sel);
    // An empty result would mean that nothing is covered, and the scan would then blame the dialog
    // for the content beneath it. A missing dialog therefore stops the row with its selector in
    // the message.
    if (!target) throw new Error(`no open dialog ${sel}`);
    let layer: Element = target;
    // Climbs until the element is a direct child of the body. For body > layer > slot > modal it
    // ends at the layer; a dialog that already sits directly in the body is its own layer and the
    // loop does not run.
    while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
    const out: string[] = [];
    // The index counts the body's element children including those skipped below, because
    // :nth-child counts them too. Filtering the list first would shift the numbers and exclude the
    // wrong elements.
    Array.from(document.body.children).forEach((child, i) => {
      if (child === layer || child.tagName === 'SCRIPT') return;
      const box = child.getBoundingClientRect();
      // A child without a drawn area, for example one with display none, has no point to test and
      // stays out of the list.
      if (box.width === 0 || box.height === 0) return;
      // elementsFromPoint lists the elements at a point from the topmost down. Each child is
      // judged by its centre alone. If the centre lies outside the viewport the list is empty, no
      // cover is found and the child stays in the scan.
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const cover = stack.findIndex((e) => layer.contains(e));
      const own = stack.findIndex((e) => child.contains(e));
      // A smaller index means drawn higher. With a stack of navigation button, dimmer, page, the
      // navigation bar has own 0 and cover 1 and is kept, while the page has own 2 and cover 1 and
      // is left out. A child that is not hit at its centre although the layer is counts as
      // covered.
      if (cover !== -1 && (own === -1 || cover < own)) out.push(`body > :nth-child(${i + 1})`);
    });
    return out;
  }, dialog);
}

/** One scan; each serious or critical violation as a line: what was scanned, rule, impact, selectors. */
async function scan(page: Page, row: Row): Promise<string[]> {
  // Contrast is worked out from the colours at the moment of the scan, so a text caught halfway
  // through a fade would be measured with a colour that does not last.
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (row.dialog) {
    // Both this check and underDimmer take the first match in the document, so they speak of the
    // same element. Waiting here also keeps underDimmer from throwing because the dialog is not
    // there yet.
    await expect(page.locator(row.dialog).first()).toBeVisible();
    for (const sel of await underDimmer(page, row.dialog)) builder = builder.exclude(sel);
  }
  // The scan runs after the exclusions are collected. If the page moved between the two steps, the
  // positional selectors could point at other children of the body.
  const result = await builder.analyze();
  // A violation without an impact is turned into a text that is not in BLOCKING and is dropped. Of
  // axe's failure summary the second line is quoted, because the first is a general heading and
  // the reasons follow it.
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${row.name}: ${v.id} (${v.impact}) ${v.help}\n    ` +
        v.nodes
          .map((n) => `${n.target.join(' ')}  — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
          .join('\n    '),
    );
}

/** Scans every row in turn on the one page; a dialog row closes its dialog again afterwards. */
async function scanAll(page: Page, rows: Row[]): Promise<void> {
  // Violations are gathered over the rows and asserted once at the end, so one run reports those
  // of every screen. An error thrown while opening or closing still ends the test at once, since
  // later rows build on earlier ones.
  const failures: string[] = [];
  for (const row of rows) {
    await test.step(row.name, async () => {
      // Open, scan, close: the dialog has to stay up until its scan has returned, and the next row
      // may need the page free of it.
      await row.open(page);
      failures.push(...(await scan(page, row)));
      // A row's own `close` is consulted only when the row names a dialog. On a plain screen row
      // it would have no effect.
      if (row.dialog) {
        if (row.close) await row.close(page);
        else await closeQueued(page);
      }
    });
  }
  // The message carries the full list, one line per violation with its elements indented below, so
  // the report can be read without the diff of the two arrays.
  expect(failures, `accessibility violations:\n${failures.join('\n')}`).toEqual([]);
}

/**
 * Closes through the page's modal object, so it works for dialogs whatever buttons they have. The
 * wait for an empty slot matters: a dialog still on its way out could take the next row's tap or
 * be mistaken for the next dialog.
 */
async function closeQueued(page: Page): Promise<void> {
  await page.evaluate(() => window.VpnNimbaroModal?.close('close-button'));
  await expect(page.locator('.nb-modal-slot > *')).toHaveCount(0);
}

/* ---------- how to get somewhere ---------- */

const navItem = (page: Page, screen: string) => page.locator(`.nav-item[data-screen="${screen}"]`);
/**
 * The label is looked up inside one screen because labels repeat: both the cabinet and the
 * settings have a zone "1".
 */
const zone = (page: Page, screen: string, label: string) =>
  page.locator(`.nb-page[data-screen="${screen}"] [data-zone="${label}"]`);
/** A zone of one screen, as a row's tap target. */
const zoneOf = (screen: string) => (label: string) => (page: Page) => zone(page, screen, label);
/**
 * These shorthands return a function of the page, the form dialogRow expects. So cab('4') in a
 * table of rows only describes a tap target; the element is looked up when the row runs.
 */
const cab = zoneOf('cabinet');
const set = zoneOf('settings');
const sp = zoneOf('speed');

/**
 * Returns without a tap when the wanted screen is already active, so several rows on one screen do
 * not navigate again. For home this also means that #mainControl is tapped only when coming from
 * another screen.
 */
async function toScreen(page: Page, screen: string): Promise<void> {
  const active = page.locator('.nb-page.is-active');
  if ((await active.getAttribute('data-screen')) === screen) return;
  if (screen === 'home') await page.locator('#mainControl').tap();
  else await navItem(page, screen).tap();
  // The tap starts the change of screen; returning before it has settled would let the next tap or
  // scan meet a page in motion.
  await screenSettled(page, screen);
}

/** Taps `what` on `screen` and waits for the queued dialog. */
function queued(screen: string, what: (page: Page) => Locator, inside?: string) {
  // The work is wrapped in a function so that building the table of rows touches nothing. The
  // navigation and the tap happen when scanAll reaches the row.
  return async (page: Page) => {
    await toScreen(page, screen);
    await what(page).tap();
    // `inside` is glued to the selector as it stands. '.update-modal' narrows the dialog element
    // itself, while ' .nb-radio-option', with its leading space, waits for an element within the
    // dialog, which shows that its content has arrived.
    await expect(page.locator(inside ? `${QUEUED}${inside}` : QUEUED).first()).toBeVisible();
  };
}

/**
 * Names no dialog, so the whole page is scanned and nothing is closed afterwards.
 */
const screenRow = (screen: string): Row => ({
  name: `screen ${screen}`,
  open: (page) => toScreen(page, screen),
});

/**
 * `inside` serves only the wait in queued; the scan is set up for the queued dialog as a whole. By
 * default the dialog is closed after its scan, so a test that goes on inside it spreads the row
 * and sets `close` to keepOpen.
 */
const dialogRow = (name: string, screen: string, what: (page: Page) => Locator, inside = ''): Row => ({
  name,
  open: queued(screen, what, inside),
  dialog: QUEUED,
});

/** Signed in as demo, the splash gone and the page in the interface colour `color`. */
async function openSignedIn(
  page: Page,
  stand: import('../stand/central/server').Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
  color = 'hsl(240.000 100% 50%)',
) {
  // The store is merged last: keys from the options win over the demo session's, and the session
  // stays when they name others. The remaining options, such as config, pass through unchanged.
  await openApp({ ...opts, store: { ...demoSession(stand).store, ...(opts.store ?? {}) } });
  // The splash has to be gone before the scan, or it would be scanned in place of the app. The
  // colour is checked after that, because a wrong clock or theme would otherwise give a clean scan
  // in a colour nobody asked for. The default fits the clock of beforeEach: 16 of 24 hours is 240
  // of 360 degrees.
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--nb-interface-color')))
    .toBe(color);
}

/** A step inside the open dialog that leads to another state or dialog, scanned in turn. */
const stepRow = (
  name: string,
  act: (page: Page) => Promise<void>,
  ready: string | ((page: Page) => Locator),
): Row => ({
  name,
  // `act` starts from whatever the row before left on the page, so that row needs keepOpen unless
  // `act` opens the dialog itself.
  open: async (page) => {
    await act(page);
    // A selector may match several elements and the first is taken. A function hands over its own
    // locator, which has to resolve to a single element, since Playwright's visibility check
    // refuses several.
    await expect(typeof ready === 'string' ? page.locator(ready).first() : ready(page)).toBeVisible();
  },
  dialog: QUEUED,
});

/** A button of the open queued dialog by its accessible name. */
const buttonIn = (name: string) => (page: Page) =>
  page.locator(QUEUED).getByRole('button', { name, exact: true }).first();

/** That button, pressed. */
const pressIn = (name: string) => (page: Page) => buttonIn(name)(page).tap();

/** Leaves the dialog open for the next row. */
const keepOpen = async () => undefined;

/* ---------- signed in ---------- */

const SCREENS = ['home', 'statistics', 'speed', 'cabinet', 'settings'];

// The five screens are scanned idle first, because nothing in this test disconnects again. Speed
// comes a second time at the end to be seen with the connection up.
test('signed in: every screen, idle and connected', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    ...SCREENS.map(screenRow),
    {
      name: 'screen home, connected',
      // Connects through the page's own object and then waits for the class on the main control,
      // so the scan sees the finished connection and not the moment of connecting. A missing
      // object throws here instead of being skipped.
      open: async (p) => {
        await toScreen(p, 'home');
        await p.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
        await expect(p.locator('#mainControl')).toHaveClass(/\bconnected\b/);
      },
    },
    screenRow('speed'),
  ]);
});

// The other corners of the day's colour circle, and the darkest tile of the palette.
for (const [name, opts] of [
  ['the automatic colour at midnight', { clock: '2027-01-01T00:00:00+03:00', color: 'hsl(0.000 100% 50%)' }],
  ['the automatic colour at 04:00', { clock: '2027-01-01T04:00:00+03:00', color: 'hsl(60.000 100% 50%)' }],
  ['the automatic colour at 08:00', { clock: '2027-01-01T08:00:00+03:00', color: 'hsl(120.000 100% 50%)' }],
  ['the automatic colour at noon', { clock: '2027-01-01T12:00:00+03:00', color: 'hsl(180.000 100% 50%)' }],
  ['the automatic colour at 20:00', { clock: '2027-01-01T20:00:00+03:00', color: 'hsl(300.000 100% 50%)' }],
  ['the fixed violet tile', { tile: 'poll03', color: '#9C27B0' }],
] as const)
  test(`signed in: every screen in ${name}`, async ({ page, stand, openApp }) => {
    // Replaces the hour from beforeEach, and has to come before the app opens. The expected hue is
    // the hour times 15: 04:00 gives 60 and 20:00 gives 300. The row with the tile has no clock
    // and stays at 16:00.
    if ('clock' in opts) stand.control.health!.setClock!(opts.clock);
    // The two keys belong together: the mode switches the automatic colour off and the tile names
    // the fixed one. The colour check in openSignedIn then proves that the stored choice was
    // applied, as 16:00 would otherwise give 240 degrees.
    const store: Record<string, string> =
      'tile' in opts ? { [THEME_STORE_KEYS.mode]: 'fixed', [THEME_STORE_KEYS.tile]: opts.tile } : {};
    await openSignedIn(page, stand, openApp, { store }, opts.color);
    await scanAll(page, SCREENS.map(screenRow));
  });

// Two chains of rows: the server picker with a second dialog above it, then the achievements with
// their history. Each chain keeps its dialog open until its last row closes it.
test('signed in: the home dialogs', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  const picker = '.home-server-modal';
  const reissue = 'dialog.nb-key-reissue-modal[open]';
  await scanAll(page, [
    {
      ...dialogRow('server picker', 'home', (p) => p.locator('[data-home-picker]'), picker),
      close: keepOpen,
    },
    {
      name: 'key reissue above the picker',
      // Needs the picker left open by the row before. The option is found by the radio button it
      // contains, and the key tapped is the one for "awg" within that option.
      open: async (p) => {
        await p
          .locator(`${picker} .home-server-option`, { has: p.locator('input[value="marra"]') })
          .locator('.home-server-protocol-key[data-protocol="awg"]')
          .click();
        await expect(p.locator(reissue)).toBeVisible();
      },
      dialog: reissue,
      // Takes the dialogs down from the top: first the reissue question, then the picker beneath
      // it. The count uses the selector without [open], so it waits until the element has left the
      // page and not merely closed. A picker left behind would be in the way of the achievements
      // row.
      close: async (p) => {
        await p.locator(reissue).getByRole('button', { name: 'Нет' }).click();
        await expect(p.locator('dialog.nb-key-reissue-modal')).toHaveCount(0);
        await closeQueued(p);
      },
    },
    {
      ...dialogRow('achievements', 'home', (p) =>
        p.locator('.nb-page[data-screen="home"] [data-nb-heart-hit]'),
      ),
      close: keepOpen,
    },
    stepRow(
      'achievements, history open',
      (p) => p.locator(`${QUEUED} [data-heart-history-title]`).click(),
      `${QUEUED} [data-heart-history-title]`,
    ),
    dialogRow('location', 'home', (p) => p.locator('.home-map-card')),
  ]);
});

// The device list row waits for a radio option, so the list has loaded before the scan. It stays
// open because the device card is reached by tapping the second option, nth(1) counting from zero.
test('signed in: the cabinet dialogs, referral to devices', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    dialogRow('referral', 'cabinet', cab('1')),
    dialogRow('account status', 'cabinet', cab('2')),
    dialogRow('birthday', 'cabinet', cab('3')),
    dialogRow('payment', 'cabinet', cab('4')),
    { ...dialogRow('device list', 'cabinet', cab('6'), ' .nb-radio-option'), close: keepOpen },
    stepRow(
      'device card',
      (p) => p.locator(`${QUEUED} .nb-radio-option`).nth(1).tap(),
      buttonIn('ЗАБЛОКИРОВАТЬ'),
    ),
    {
      name: 'device list unavailable',
      dialog: QUEUED,
      // The failing answer must be set before the dialog is opened, since opening it starts the
      // read. That is why this row calls queued inside its own function instead of using
      // dialogRow.
      open: async (p) => {
        // Every read fails until the dialog says so: a read the card's close may still have on its way
        // would otherwise take the one failure.
        stand.scenario.set('/api/auth/devices', { status: 502 });
        await queued('cabinet', cab('6'))(p);
        await expect(p.locator(QUEUED)).toContainText('НЕ УДАЛОСЬ ПОЛУЧИТЬ ДАННЫЕ ОТ ВОРБИКА');
        // Lifted only after the dialog has shown the failure; lifted earlier, a read could still
        // succeed and the error state would not appear.
        stand.scenario.set('/api/auth/devices', null);
      },
    },
  ]);
});

// One dialog is led through four states, so the first three rows keep it open and the last closes
// it. The second row presses save with the fields left as they were when the dialog opened, which
// brings up the field errors.
test('signed in: the password dialogs', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    { ...dialogRow('password change', 'cabinet', cab('7')), close: keepOpen },
    {
      ...stepRow('password change with field errors', pressIn('СОХРАНИТЬ'), (p) =>
        p.locator(`${QUEUED} [data-password-error="current"]`),
      ),
      close: keepOpen,
    },
    {
      ...stepRow('password recovery', pressIn('Забыли пароль?'), buttonIn('ОТПРАВИТЬ ЗАПРОС')),
      close: keepOpen,
    },
    stepRow('password recovery sent', pressIn('ОТПРАВИТЬ ЗАПРОС'), (p) =>
      p.locator(`${QUEUED} h2`, { hasText: 'ЗАПРОС ОТПРАВЛЕН' }),
    ),
  ]);
});

test('signed in on a second device: the password is changed only on the primary one', async ({
  page,
  stand,
  openApp,
}) => {
  // The token is issued for the same device id that the app reports through its config below, so
  // session and device agree. It has to exist before the app opens, because it goes into the
  // store.
  const token = stand.world.issueToken(stand.world.demo.id, 'nbdev-demo-tablet-0002');
  await openSignedIn(page, stand, openApp, {
    store: { nb_auth_session_token: token, nb_auth_login: 'demo' },
    config: { device: { persistentId: 'nbdev-demo-tablet-0002' } },
  });
  // The fields are looked up inside the open dialog each time, so this can be defined before the
  // dialog exists.
  const input = (p: Page, name: string) => p.locator(`${QUEUED} [data-password-field="${name}"]`);
  await scanAll(page, [
    {
      ...stepRow(
        'password, primary device required',
        async (p) => {
          // A stepRow does not navigate, and no earlier row has opened the dialog, so the step
          // does it first. The repeated password equals the new one; the state awaited is the
          // refusal for this device and not a complaint about the fields.
          await queued('cabinet', cab('7'))(p);
          await input(p, 'current').fill('123456');
          await input(p, 'next').fill('555555');
          await input(p, 'repeat').fill('555555');
          await pressIn('СОХРАНИТЬ')(p);
        },
        buttonIn('ПОНЯТНО'),
      ),
    },
  ]);
});

// The form row closes the dialog after its scan. The support dialog is therefore opened a second
// time to reach the tickets from the same starting point.
test('signed in: the support dialogs', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    { ...dialogRow('support', 'cabinet', cab('8')), close: keepOpen },
    {
      ...stepRow(
        'support request form',
        pressIn('VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN'),
        buttonIn('ОТПРАВИТЬ'),
      ),
    },
    { ...dialogRow('support, again', 'cabinet', cab('8')), close: keepOpen },
    stepRow('support tickets', pressIn('МОИ ЗАЯВКИ'), buttonIn('Назад')),
  ]);
});

test('signed in: the news feed, its poll, and the logout', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    { ...dialogRow('news', 'cabinet', cab('9'), '.nb-news-modal'), close: keepOpen },
    {
      ...stepRow(
        'news with a poll open',
        async (p) => {
          // The card is a toggle, so the step waits for aria-expanded to confirm that it opened.
          // The poll inside it is what the row then scans, and the next row votes in it.
          const item = p.locator('.nb-news-card[data-news-id="5"] .nb-news-item');
          await item.click();
          await expect(item).toHaveAttribute('aria-expanded', 'true');
        },
        '.nb-news-card[data-news-id="5"] .nb-news-poll',
      ),
      close: keepOpen,
    },
    stepRow(
      'news poll results',
      async (p) => {
        const poll = p.locator('.nb-news-card[data-news-id="5"] .nb-news-poll');
        await poll.getByText('Токио').click();
        await poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' }).click();
        // The poll element is visible before and after the vote, so the visibility check of the
        // row cannot tell the two apart. This message is what proves the vote was taken before the
        // scan starts.
        await expect(poll.locator('.nb-news-vote-message')).toHaveText('Голос учтён. Спасибо!');
      },
      '.nb-news-card[data-news-id="5"] .nb-news-poll',
    ),
    dialogRow('logout', 'cabinet', cab('10')),
  ]);
});

// The update dialog is followed into its download and then closed through the queue while progress
// is on show. The other four dialogs are independent of each other and of that download.
test('signed in: the settings dialogs, update to notifications', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    { ...dialogRow('update', 'settings', set('1'), '.update-modal'), close: keepOpen },
    stepRow('update downloading', pressIn('Скачать'), `${QUEUED} .update-progress`),
    dialogRow('autoconnect', 'settings', set('2')),
    dialogRow('protocol', 'settings', set('5')),
    dialogRow('theme', 'settings', set('6')),
    dialogRow('notifications', 'settings', set('7')),
  ]);
});

test('signed in: the settings dialogs, tunnelling to reset', async ({ page, stand, openApp }) => {
  // The reset is configured to be refused, so answering "Да" in the last row leads to an alert
  // dialog instead of a reset app.
  await openSignedIn(page, stand, openApp, { config: { tunnel: { resetAnswer: false } } });
  await scanAll(page, [
    { ...dialogRow('tunnelling', 'settings', set('8')), close: keepOpen },
    stepRow(
      'tunnelling, the app lists',
      async (p) => {
        // The option is chosen by its text before the button is pressed. The row then waits for
        // the "vpn" list, which marks the state with the app lists.
        await p
          .locator(QUEUED)
          .locator('.nb-radio-option', { hasText: 'Только выбранные приложения' })
          .click();
        await pressIn('Настроить')(p);
      },
      '[data-tunnel-list="vpn"]',
    ),
    dialogRow('about', 'settings', set('10')),
    { ...dialogRow('reset', 'settings', set('9')), close: keepOpen },
    stepRow('reset refused', pressIn('Да'), '.nb-modal-layer.visible [role="alertdialog"]'),
  ]);
});

// The zones of the speed screen have words for labels where the cabinet and the settings have
// numbers. The three speed rows stay on one screen, so navigation happens for the first of them
// and again for the statistics.
test('signed in: the speed and statistics dialogs', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    dialogRow('jitter help', 'speed', sp('jitter')),
    dialogRow('speed server', 'speed', sp('vpn-server')),
    dialogRow('last results', 'speed', sp('last')),
    dialogRow('statistics device', 'statistics', (p) => p.locator('.stats-device')),
  ]);
});

test('signed in: the speed screen through a run', async ({ page, stand, openApp }) => {
  // 20,000,000 bytes each way at 4,000,000 bytes a second: five seconds a direction.
  (stand.control.speed as unknown as { setRate(host: string, rate: number | null): void }).setRate(
    'tavik',
    4_000_000,
  );
  await openSignedIn(page, stand, openApp);
  const start = zone(page, 'speed', 'start');
  await scanAll(page, [
    {
      name: 'speed screen, measuring',
      // Waits for the download zone to be marked as transferring, so the scan falls into the run
      // and not into the moment before it. The rate set above keeps the transfer going long enough
      // for that.
      open: async (p) => {
        await toScreen(p, 'speed');
        await start.click();
        await expect(zone(p, 'speed', 'dl')).toHaveClass(/\bis-transferring\b/);
      },
    },
    {
      name: 'speed screen, measured',
      // Does not navigate or tap: it waits for the run that the previous row started. The button
      // regains its first label at the end, and 20 seconds leave room for about ten seconds of
      // transfer.
      open: () => expect(start).toHaveText('НАЧАТЬ ТЕСТ', { timeout: 20_000 }),
    },
  ]);
});

test('signed in: the lab panel', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [
    {
      name: 'lab panel',
      open: async (p) => {
        // The panel's trigger: a tap at the logo drawing's right end.
        const box = (await p.locator('.logo-bar .brand-logo').boundingBox())!;
        // The point is given as fractions of the drawing's box, so it holds at whatever size the
        // logo is rendered. On a logo 320 pixels wide the click lands 293.6 pixels from its left
        // edge.
        await p.mouse.click(box.x + (box.width * 1468) / 1600, box.y + (box.height * 127) / 250);
        await expect(p.getByRole('dialog', { name: 'Эмулятор устройства' })).toBeVisible();
      },
      dialog: QUEUED,
    },
  ]);
});

/* ---------- signed out ---------- */

const gate = '.nb-auth-gate.is-visible';
/**
 * Requires the gate itself to be visible, so a screen inside a hidden gate does not satisfy the
 * check.
 */
const gateScreen = (screen: string) => `${gate} [data-auth-screen="${screen}"]`;
const gateAction = (name: string) => `${gate} [data-auth-action="${name}"]`;
const field = (page: Page, name: string) => page.locator(`${gate} [data-auth-field="${name}"]`);

/** A gate screen reached by tapping `action`; the gate covers the page, so what is behind it is left out. */
const gateRow = (name: string, screen: string, act?: (page: Page) => Promise<void>): Row => ({
  name,
  // Without `act` the row expects the screen to be there already, as the welcome is right after
  // the app opens. The gate is not a queued dialog, so these rows close nothing and each continues
  // from the screen the last one reached.
  open: async (page) => {
    if (act) await act(page);
    await expect(page.locator(gateScreen(screen))).toBeVisible();
  },
  dialog: gate,
  close: keepOpen,
});
/**
 * Several elements of the gate may carry the same action; the first one is tapped.
 */
const tapAction = (name: string) => (page: Page) => page.locator(gateAction(name)).first().tap();

// The rows form one path through the gate: welcome, login, the login's errors, then recovery. Each
// begins on the screen where the one before ended.
test('signed out: the welcome, login and recovery screens', async ({ page, openApp }) => {
  await openApp();
  await scanAll(page, [
    gateRow('welcome', 'welcome'),
    gateRow('login', 'login', tapAction('login')),
    gateRow('login with field errors', 'login', tapAction('login-submit')),
    gateRow('login refused', 'login', async (p) => {
      await field(p, 'login').fill('demo');
      await field(p, 'password').fill('654321');
      await tapAction('login-submit')(p);
      // The login screen is visible before and after the attempt, so only the status text shows
      // that the refusal has arrived.
      await expect(p.locator(`${gate} .nb-auth-status`).first()).toHaveText('Неверный логин или пароль.');
    }),
    gateRow('recovery', 'forgot', tapAction('forgot')),
    gateRow('recovery with an error', 'forgot', async (p) => {
      await field(p, 'forgotLogin').fill('de');
      await tapAction('reset-submit')(p);
    }),
    gateRow('recovery accepted', 'accepted', async (p) => {
      // fill replaces the whole value, so the "de" of the previous row becomes "demo" and not
      // "dedemo".
      await field(p, 'forgotLogin').fill('demo');
      await tapAction('reset-submit')(p);
    }),
  ]);
});

test('signed out: the registration steps', async ({ page, openApp }) => {
  await openApp();
  await scanAll(page, [
    gateRow('registration step 1', 'register1', tapAction('register')),
    gateRow('registration step 1 with errors', 'register1', tapAction('register-next')),
    gateRow('registration step 2', 'register2', async (p) => {
      // The password is typed key by key while the other fields are set in one go, so the field
      // receives a key event for every character as it would from a person.
      await field(p, 'invite').fill('ab12');
      await field(p, 'newLogin').fill('newbie');
      await field(p, 'newPassword').pressSequentially('123456');
      await field(p, 'repeatPassword').fill('123456');
      await tapAction('register-next')(p);
    }),
    // Scrolled into view, the submit lands where "ДАЛЕЕ" was: a deliberate tap comes after a look.
    gateRow('registration step 2 with errors', 'register2', async (p) => {
      await afterALook(p, 'real');
      await tapAction('register-submit')(p);
    }),
    gateRow('registration done', 'registered', async (p) => {
      await field(p, 'displayName').fill('Борис');
      // Typed digit by digit, as the field is given digits without separators. The day exists,
      // since 2024 is a leap year; in 2023 the same day and month would not be a date.
      await field(p, 'birthDate').pressSequentially('29022024');
      await p.locator(`${gate} [data-auth-value="MALE"]`).tap();
      await tapAction('register-submit')(p);
    }),
  ]);
});

test('signed out: no connection, and the check', async ({ page, stand, openApp }) => {
  // The dropped answer has to be in place before the app opens, because the stored session is
  // checked at the start. The app is opened directly, as openSignedIn would wait for a signed-in
  // app that does not appear here.
  stand.scenario.set('/api/auth/session', { drop: true });
  await openApp({ store: demoSession(stand).store });
  await scanAll(page, [
    gateRow('no connection', 'unavailable'),
    gateRow('checking', 'checking', async (p) => {
      // Replaces the dropped answer by a slow one before the retry is tapped. The five seconds
      // hold the checking screen in place while it is scanned.
      stand.scenario.set('/api/auth/session', { delayMs: 5000 });
      await tapAction('session-retry')(p);
    }),
  ]);
});

/**
 * Starts from the welcome screen and ends with the tap on submit. It does not wait for an outcome,
 * because the callers expect different ones.
 */
const signIn = async (page: Page, login: string) => {
  await page.locator(gateAction('login')).first().tap();
  await field(page, 'login').fill(login);
  await field(page, 'password').fill('123456');
  await page.locator(gateAction('login-submit')).tap();
};

test('signed out: the approval wait of a new device', async ({ page, openApp }) => {
  await openApp({ config: { device: { persistentId: 'nbdev-demo-laptop-0007' } } });
  await scanAll(page, [
    {
      name: 'approval wait',
      // The wait is shown in a queued dialog and not on a screen of the gate, so the row is
      // written out instead of using gateRow.
      open: async (p) => {
        await signIn(p, 'demo');
        await expect(p.locator(`${QUEUED} h2`)).toHaveText('Ожидание подтверждения');
      },
      dialog: QUEUED,
      close: keepOpen,
    },
  ]);
});

// Each account gets a test of its own, so each sign-in starts from a new page and its welcome
// screen.
for (const [login, title] of [
  ['blocked', 'blocked account'],
  ['fresh', 'primary device never activated'],
] as const)
  test(`signed out: the blocking state of a ${title}`, async ({ page, openApp }) => {
    await openApp();
    await scanAll(page, [
      {
        name: `blocking, ${title}`,
        open: async (p) => {
          await signIn(p, login);
          // The role is joined to the selector without a space: the dialog element itself must be
          // the alert, not something inside it.
          await expect(p.locator(`${QUEUED}[role="alertdialog"]`)).toBeVisible();
        },
        dialog: QUEUED,
        close: keepOpen,
      },
    ]);
  });

test('the standalone speed-test page, before, during and after a run', async ({ page, stand }) => {
  // Installed before the page loads, so the timers the page sets from its first script on are
  // under the test's control.
  await page.clock.install();
  await page.goto(`${stand.url}/speed-test/`);
  const status = page.locator('#st-status');
  await scanAll(page, [
    {
      name: 'speed-test page',
      open: (p) => expect(p.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' })).toBeEnabled(),
    },
    {
      name: 'speed-test page, measuring',
      open: async (p) => {
        await p.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' }).click();
        await expect(status).toHaveText('Измеряем скачивание...', { timeout: 10_000 });
      },
    },
    {
      name: 'speed-test page, done',
      open: async (p) => {
        // Each call moves the page's time on by ten seconds and fires the timers due in between,
        // so the run need not be waited for. The check between the two makes sure the upload phase
        // has begun before its time is spent.
        await p.clock.runFor(10_000);
        await expect(status).toHaveText('Измеряем отправку...');
        await p.clock.runFor(10_000);
        await expect(status).toHaveText('Готово ✓');
      },
    },
  ]);
});

test('signed in: the speed error of a server without a test host', async ({ page, stand, openApp }) => {
  // Set before the app opens, so the app starts with this single server. Its speed test address is
  // an ftp one, and tapping start then leads to an alert dialog instead of a run.
  stand.scenario.set('/api/vpn/bootstrap', {
    json: {
      vpn: {
        key_action: 'SYNC',
        servers: [
          {
            code: 'tavik',
            name: 'Осло',
            country: 'NOR',
            ip_address: '203.0.113.40',
            protocol: 'AmneziaWG',
            enabled: true,
            credentials: { awg: { state: 'READY' } },
            speed_test_base: 'ftp://files.example',
          },
        ],
      },
    },
  });
  await openSignedIn(page, stand, openApp);
  await scanAll(page, [dialogRow('speed error', 'speed', sp('start'), '[role="alertdialog"]')]);
});

test('signed in: the primary device asked about a new one', async ({ page, stand, openApp }) => {
  authControl(stand).setApproveAfter('demo', null);
  await openSignedIn(page, stand, openApp);
  // Another phone signs in to the account and waits for this one's answer.
  const reply = await fetch(`${stand.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: '123456', device_uid: 'nbdev-demo-newphone-0009' }),
  });
  // The refusal confirms that the other phone's login reached the stand and was not let in.
  // Without this check a login that went through would show up only as a missing prompt later.
  expect(reply.status).toBe(403);
  await scanAll(page, [
    {
      name: 'new device prompt',
      // Nothing is tapped: the prompt comes up by itself once the page learns of the request,
      // hence the longer limit of 15 seconds.
      open: (p) =>
        expect(p.locator(`${QUEUED} h2`)).toHaveText('Вход с нового устройства', { timeout: 15_000 }),
      dialog: QUEUED,
    },
  ]);
});

test('the WEB-LAB without the native part, signed out', async ({ page, openApp }) => {
  await openApp({ native: false });
  await scanAll(page, [gateRow('WEB-LAB welcome', 'welcome')]);
});

test('the WEB-LAB without the native part, signed in', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp, { native: false });
  await scanAll(page, [
    {
      name: 'WEB-LAB home',
      // Checks that home is the active screen and that no dialog lies above it. The row names no
      // dialog, so one that had opened by itself would be scanned together with everything beneath
      // it.
      open: async (p) => {
        await expect(p.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
        await expect(p.locator('.nb-modal-slot > *')).toHaveCount(0);
      },
    },
    screenRow('settings'),
    dialogRow('WEB-LAB update', 'settings', set('1'), '.update-modal'),
    screenRow('speed'),
  ]);
});

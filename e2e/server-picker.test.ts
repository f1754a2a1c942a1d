// The home server picker's extras on the stand: a key letter per protocol with its provisioning phase, the
// favourite star (also the native favourite for a boot-time connect), the key reissue confirmation above the
// open picker, and the row layout that lines all rows up.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, eventsOf, type OpenOptions } from './fixtures';
import { finiteAnimationsOver } from './motion';
import { calls, knob, openSignedIn, stored } from './settings-helpers';
import { afterALook } from './user-pace';

const SHOTS = 'shots/server-picker';
const SERVERS = ['tavik', 'marra', 'hollin', 'sarvo', 'kolde'];
type Protocol = 'awg' | 'xray';

const picker = (page: Page) => page.locator('.home-server-modal');
const row = (page: Page, id: string) =>
  picker(page).locator('.home-server-option', { has: page.locator(`input[value="${id}"]`) });
const letter = (page: Page, id: string, protocol: Protocol) =>
  row(page, id).locator(`.home-server-protocol-key[data-protocol="${protocol}"]`);
const star = (page: Page, id: string) => row(page, id).locator('.home-server-favorite');
const confirmation = (page: Page) => page.locator('dialog.nb-key-reissue-modal');
const checkedId = (page: Page) => picker(page).locator('input[name="home-vpn-server"]:checked');

interface VpnControl {
  setKey(code: string, protocol: Protocol, state: string | null): void;
}
const vpnControl = (stand: Stand) => stand.control.vpn as unknown as VpnControl;
const bootstraps = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.path === '/api/vpn/bootstrap').length;

async function openPicker(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
): Promise<void> {
  await openSignedIn(page, stand, openApp, {
    ...opts,
    events: ['nb:vpn-key-reissue-request', 'nb-favorite-server-change', 'nb-server-user-selected'],
  });
  await page.locator('[data-home-picker]').click();
  await page.clock.runFor(200);
  await expect(picker(page)).toBeVisible();
}

/** The look of a letter: its state classes. */
async function looks(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const key of Array.from(document.querySelectorAll('.home-server-modal .home-server-protocol-key'))) {
      const id = key.closest('.home-server-option')!.querySelector('input')!.value;
      const look = key.classList.contains('is-provisioning')
        ? key.classList.contains('is-ready')
          ? 'provisioning+ready'
          : 'provisioning'
        : key.classList.contains('is-ready')
          ? 'ready'
          : 'missing';
      out[`${id}:${key.getAttribute('data-protocol')}`] = look;
    }
    return out;
  });
}

/** Counts the picker list's added and removed nodes from now on, and marks its rows, letters and stars. */
async function watchRows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __nbRowChanges: number; __nbStarts: number };
    w.__nbRowChanges = 0;
    w.__nbStarts = 0;
    const list = document.querySelector('.home-server-list')!;
    new MutationObserver((rs) => {
      for (const r of rs) w.__nbRowChanges += r.addedNodes.length + r.removedNodes.length;
    }).observe(list, { childList: true, subtree: true });
    list.addEventListener('animationstart', () => (w.__nbStarts += 1));
    list
      .querySelectorAll('.home-server-option, .home-server-protocol-key, .home-server-favorite')
      .forEach((n) => ((n as unknown as { __nbMark: boolean }).__nbMark = true));
  });
}
const rowChanges = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __nbRowChanges: number; __nbStarts: number };
    const nodes = Array.from(
      document.querySelectorAll(
        '.home-server-list .home-server-option, .home-server-protocol-key, .home-server-favorite',
      ),
    );
    return {
      changes: w.__nbRowChanges,
      starts: w.__nbStarts,
      unmarked: nodes.filter((n) => !(n as unknown as { __nbMark?: boolean }).__nbMark).length,
    };
  });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('every row shows A and X from the registry’s key states, lined up in the same columns', async ({
  page,
  stand,
  openApp,
}) => {
  await openPicker(page, stand, openApp);
  expect(await looks(page)).toEqual({
    // tavik sends no AmneziaWG entry: its built-in key state says it holds one.
    'tavik:awg': 'ready',
    'tavik:xray': 'ready',
    'marra:awg': 'ready',
    'marra:xray': 'ready',
    'hollin:awg': 'ready',
    'hollin:xray': 'missing',
    'sarvo:awg': 'ready',
    'sarvo:xray': 'missing',
    'kolde:awg': 'missing',
    'kolde:xray': 'ready',
  });
  await expect(letter(page, 'hollin', 'awg')).toHaveText('A');
  await expect(letter(page, 'hollin', 'awg')).toHaveAccessibleName('AmneziaWG: ключ есть');
  await expect(letter(page, 'hollin', 'awg')).toHaveAttribute('title', 'AmneziaWG: ключ есть');
  await expect(letter(page, 'hollin', 'xray')).toHaveText('X');
  await expect(letter(page, 'hollin', 'xray')).toHaveAccessibleName('Xray: ключ отсутствует');
  await expect(letter(page, 'hollin', 'awg')).toHaveCSS('color', 'rgb(255, 210, 29)');
  await expect(letter(page, 'hollin', 'xray')).toHaveCSS('color', 'rgb(102, 107, 112)');
  await expect(letter(page, 'hollin', 'xray')).toHaveCSS('cursor', 'default');
  for (const id of SERVERS) {
    await expect(star(page, id)).toHaveAccessibleName('Сделать сервер избранным');
    await expect(star(page, id)).toHaveAttribute('aria-pressed', 'false');
    await expect(star(page, id)).toHaveCSS('color', 'rgb(112, 119, 125)');
  }

  // The cells of every row: mark, flag, name, badge, A, X, star; the holder stays behind, empty and unseen.
  // The dialog's opening scale must have run out before columns are measured.
  await finiteAnimationsOver(page);
  const cells = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.home-server-modal .home-server-option')).map((r) => {
      const x = (sel: string) => Math.round(r.querySelector(sel)!.getBoundingClientRect().left);
      const holder = r.querySelector('.home-server-protocols') as HTMLElement;
      return {
        columns: [
          x('.nb-radio-mark'),
          x('.home-server-option-flag'),
          x('.nb-radio-text'),
          x('.home-server-ping'),
          x('[data-protocol="awg"]'),
          x('[data-protocol="xray"]'),
          x('.home-server-favorite'),
        ],
        holder: { children: holder.children.length, shown: holder.getClientRects().length },
        keysInRow: Array.from(r.children).filter((c) => c.classList.contains('home-server-protocol-key'))
          .length,
        keyHeight: Math.round(r.querySelector('[data-protocol="awg"]')!.getBoundingClientRect().height),
        // The row's inside: its width less the 6 px on either side.
        inside: Math.round(r.clientWidth - 12),
      };
    }),
  );
  expect(cells).toHaveLength(5);
  for (const c of cells) {
    expect(c.columns).toEqual(cells[0]!.columns);
    expect(c.holder).toEqual({ children: 0, shown: 0 });
    expect(c.keysInRow).toBe(2);
    expect(c.keyHeight).toBe(40);
  }
  const [mark, flag, name, ping, a, x, fav] = cells[0]!.columns;
  // Column starts: 28, 26, the name's, 46, 29, 29 px wide, 2 px apart (the mark and flag are centred in
  // theirs). The name's column is 114 px where the row has room for it, else what the other cells leave.
  const nameColumn = Math.min(114, cells[0]!.inside - (28 + 26 + 46 + 29 + 29 + 32 + 6 * 2));
  expect(nameColumn).toBeGreaterThan(90);
  expect(name! - flag!).toBe(28);
  expect(a! - name!).toBe(nameColumn + 2 + 46 + 2);
  expect(x! - a!).toBe(31);
  expect(fav! - x!).toBe(31);
  expect(flag! - mark!).toBeGreaterThan(0);
  expect(ping!).toBeGreaterThan(name!);
  await shot(page, 'picker');
});

test('a provisioning letter pulses and does nothing; "success" turns it gold, "error" grey', async ({
  page,
  stand,
  openApp,
}) => {
  await openPicker(page, stand, openApp);
  await watchRows(page);
  const phases0 = await looks(page);

  await knob(page, 'servers', 'provision', 'hollin', 'xray', 'success', 600);
  await expect(letter(page, 'hollin', 'xray')).toHaveClass('home-server-protocol-key is-provisioning');
  // A pulse is reported started at the next frame, which comes on real time: one ended before it never is.
  await expect.poll(async () => (await rowChanges(page)).starts).toBe(1);
  await expect(letter(page, 'hollin', 'xray')).toHaveAccessibleName('Xray: создание ключа');
  await expect(letter(page, 'hollin', 'xray')).toHaveCSS('color', 'rgb(24, 232, 242)');
  await expect(letter(page, 'hollin', 'xray')).toHaveCSS('cursor', 'wait');
  await expect(letter(page, 'hollin', 'xray')).toHaveCSS('animation-duration', '0.75s');
  // A start for a key the registry reports: provisioning, also marked ready.
  await knob(page, 'servers', 'provision', 'marra', 'awg', 'error', 5000);
  await expect(letter(page, 'marra', 'awg')).toHaveClass('home-server-protocol-key is-ready is-provisioning');
  await expect(letter(page, 'marra', 'awg')).toHaveAccessibleName('AmneziaWG: создание ключа');
  await expect.poll(async () => (await rowChanges(page)).starts).toBe(2);

  // The tap on a provisioning letter opens nothing and picks nothing (a pulsing letter never stands still).
  await letter(page, 'hollin', 'xray').click({ force: true });
  await page.clock.runFor(300);
  await expect(confirmation(page)).toHaveCount(0);
  await expect(checkedId(page)).toHaveValue('tavik');
  await expect(picker(page)).toBeVisible();

  // The success comes 600 ms after the start; the registry then asks the bootstrap, which still has no key.
  const before = bootstraps(stand);
  await page.clock.runFor(299);
  await expect(letter(page, 'hollin', 'xray')).toHaveClass(/is-provisioning/);
  await page.clock.runFor(1);
  await expect(letter(page, 'hollin', 'xray')).toHaveClass('home-server-protocol-key is-ready');
  await expect(letter(page, 'hollin', 'xray')).toHaveAccessibleName('Xray: ключ есть');
  await expect.poll(() => bootstraps(stand)).toBe(before + 1);
  // Gold only through the phase: the confirmation waits for the registry to report the key.
  await letter(page, 'hollin', 'xray').click();
  await page.clock.runFor(300);
  await expect(confirmation(page)).toHaveCount(0);

  // The native part finishes its key sync; the registry now reports the key and the letter offers the reissue.
  vpnControl(stand).setKey('hollin', 'xray', 'READY');
  await knob(page, 'servers', 'keySync');
  await expect.poll(() => bootstraps(stand)).toBe(before + 2);
  await expect
    .poll(() => page.evaluate(() => window.VpnNimbaroServers!.get('hollin')!.keyState.xray))
    .toBe(true);
  await letter(page, 'hollin', 'xray').click();
  await page.clock.runFor(200);
  await expect(confirmation(page)).toHaveAccessibleName('Ключ Xray');
  await confirmation(page).getByRole('button', { name: 'Нет' }).click();
  await page.clock.runFor(200);
  await expect(confirmation(page)).toHaveCount(0);

  // "error" shows the key missing while the registry still reports it.
  await knob(page, 'servers', 'provision', 'tavik', 'xray', 'error', 400);
  await page.clock.runFor(400);
  await expect(letter(page, 'tavik', 'xray')).toHaveClass('home-server-protocol-key');
  await expect(letter(page, 'tavik', 'xray')).toHaveAccessibleName('Xray: ключ отсутствует');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.get('tavik')!.keyState.xray)).toBe(true);
  await letter(page, 'tavik', 'xray').click();
  await page.clock.runFor(300);
  await expect(confirmation(page)).toHaveCount(0);

  // Phases of other letters did not move the rest.
  const now = await looks(page);
  for (const k of Object.keys(phases0)) {
    if (['hollin:xray', 'marra:awg', 'tavik:xray'].includes(k)) continue;
    expect(now[k], k).toBe(phases0[k]);
  }
  // Every change happened in place: the same rows, letters and stars, one pulse start, nothing re-added.
  const changed = await rowChanges(page);
  expect(changed.unmarked).toBe(0);
  expect(changed.changes).toBe(0);
  expect(changed.starts).toBe(2);
});

test('the session check’s re-announcements leave the open picker’s rows and a running pulse alone', async ({
  page,
  stand,
  openApp,
}) => {
  await openPicker(page, stand, openApp);
  await watchRows(page);
  await knob(page, 'servers', 'provision', 'kolde', 'awg', 'success', 60_000);
  await expect(letter(page, 'kolde', 'awg')).toHaveClass(/is-provisioning/);
  await expect.poll(async () => (await rowChanges(page)).starts).toBe(1);
  const before = bootstraps(stand);
  // Two session checks, each followed by a registry refresh and its announcements.
  await page.clock.runFor(10_000);
  await expect.poll(() => bootstraps(stand)).toBe(before + 1);
  await page.clock.runFor(10_000);
  await expect.poll(() => bootstraps(stand)).toBe(before + 2);
  await page.evaluate(() => window.VpnNimbaroServers!.refresh());
  await expect(letter(page, 'kolde', 'awg')).toHaveClass(/is-provisioning/);
  // The pulse that started with the phase is the only one: nothing restarted it.
  expect(await rowChanges(page)).toEqual({ changes: 0, starts: 1, unmarked: 0 });
  await expect(picker(page)).toBeVisible();
  await expect(checkedId(page)).toHaveValue('tavik');
});

test('the star makes the server the favourite, also the native one for a boot-time connect', async ({
  page,
  stand,
  openApp,
}) => {
  await openPicker(page, stand, openApp, { config: { autoconnect: { autoStart: true, mode: 'BOOT' } } });
  expect(await knob(page, 'servers', 'favorite')).toBe('');
  const ticks = (await calls(page, 'hapticTick')).length;

  // The star acts after the 200 ms press.
  await star(page, 'hollin').click();
  await page.clock.runFor(199);
  await expect(star(page, 'hollin')).toHaveAttribute('aria-pressed', 'false');
  expect(await knob(page, 'servers', 'favorite')).toBe('');
  await page.clock.runFor(1);
  await expect(star(page, 'hollin')).toHaveAttribute('aria-pressed', 'true');
  await expect(star(page, 'hollin')).toHaveClass('home-server-favorite is-favorite');
  await expect(star(page, 'hollin')).toHaveAccessibleName('Избранный сервер');
  await expect(star(page, 'hollin')).toHaveCSS('color', 'rgb(255, 210, 29)');
  expect(await calls(page, 'hapticTick')).toHaveLength(ticks + 1);
  expect(await knob(page, 'servers', 'favorite')).toBe('hollin');
  expect(await knob(page, 'autoconnect', 'bootTarget')).toBe('hollin');
  expect(await stored(page, 'vpn-nimbaro.favorite-server.v1')).toBe('hollin');

  // Another star: the former favourite's star turns grey; the row is not picked and the picker stays open.
  await star(page, 'kolde').click();
  await page.clock.runFor(200);
  await expect(star(page, 'kolde')).toHaveAttribute('aria-pressed', 'true');
  await expect(star(page, 'hollin')).toHaveAttribute('aria-pressed', 'false');
  await expect(star(page, 'hollin')).toHaveClass('home-server-favorite');
  await expect(star(page, 'hollin')).toHaveAccessibleName('Сделать сервер избранным');
  await expect(picker(page)).toBeVisible();
  await expect(checkedId(page)).toHaveValue('tavik');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('tavik');
  expect(await eventsOf(page, 'nb-server-user-selected')).toEqual([]);
  expect(await knob(page, 'autoconnect', 'bootTarget')).toBe('kolde');

  // The favourite's own star sets the same favourite again and announces it again (a deliberate tap: the
  // star now says something else).
  await afterALook(page, 'page');
  await star(page, 'kolde').click();
  await page.clock.runFor(200);
  await expect(star(page, 'kolde')).toHaveAttribute('aria-pressed', 'true');
  const favourites = (await eventsOf(page, 'nb-favorite-server-change')) as Array<{ server: { id: string } }>;
  expect(favourites.map((d) => d.server.id)).toEqual(['hollin', 'kolde', 'kolde']);
  await expect(picker(page).locator('.home-server-favorite.is-favorite')).toHaveCount(1);

  // A picker opened anew shows the favourite too.
  await picker(page).locator('[data-home-server-close]').click();
  await page.clock.runFor(400);
  await expect(picker(page)).toHaveCount(0);
  await page.locator('[data-home-picker]').click();
  await page.clock.runFor(200);
  await expect(star(page, 'kolde')).toHaveAttribute('aria-pressed', 'true');
  await expect(picker(page).locator('.home-server-favorite.is-favorite')).toHaveCount(1);
  await shot(page, 'picker-favourite');
});

test('a ready letter opens the reissue confirmation above the picker; only "Да" asks for the reissue', async ({
  page,
  stand,
  openApp,
}) => {
  await openPicker(page, stand, openApp);
  const requests = () => eventsOf(page, 'nb:vpn-key-reissue-request');

  // Two quick taps: one confirmation, 200 ms after the first tap.
  await letter(page, 'marra', 'awg').click();
  await letter(page, 'marra', 'awg').click();
  await page.clock.runFor(199);
  await expect(confirmation(page)).toHaveCount(0);
  await page.clock.runFor(1);
  const dialog = confirmation(page);
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAttribute('open', '');
  await expect(dialog).toHaveClass(
    'nb-modal nb-modal--size-2 nb-key-reissue-modal nb-frame nb-frame--default',
  );
  await expect(dialog).toHaveAccessibleName('Ключ AmneziaWG');
  await expect(dialog.locator('h2')).toHaveText('Ключ AmneziaWG');
  await expect(dialog.locator('.nb-key-reissue-question')).toHaveText('Перевыпустить ключ?');
  await expect(dialog.locator('.nb-key-reissue-question')).toHaveCSS('font-size', '18px');
  await expect(dialog.getByRole('button')).toHaveText(['×', 'Нет', 'Да']);
  await expect(dialog.getByRole('button', { name: 'Нет' })).toHaveCSS('--nb-button-accent', '#ff3357');
  await expect(dialog.getByRole('button', { name: 'Да' })).toHaveCSS('--nb-button-accent', '#55ef19');
  // Focus moves to "Нет" 40 ms after the dialog shows.
  await page.clock.runFor(39);
  await expect(dialog.getByRole('button', { name: 'Нет' })).not.toBeFocused();
  await page.clock.runFor(1);
  await expect(dialog.getByRole('button', { name: 'Нет' })).toBeFocused();
  // Above everything: the open picker stays beneath it, and the middle of the screen is the dialog's.
  await expect(picker(page)).toBeVisible();
  const onTop = await page.evaluate(() => {
    const d = document.querySelector('dialog.nb-key-reissue-modal')!.getBoundingClientRect();
    const hit = document.elementFromPoint(d.left + d.width / 2, d.top + 12);
    return hit?.closest('dialog') !== null;
  });
  expect(onTop).toBe(true);
  await shot(page, 'reissue-confirmation');

  // "Нет", "×" and Escape close it and ask for nothing.
  await dialog.getByRole('button', { name: 'Нет' }).click();
  await page.clock.runFor(199);
  await expect(dialog).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(dialog).toHaveCount(0);
  for (const close of ['×', 'Escape'] as const) {
    await letter(page, 'kolde', 'xray').click();
    await page.clock.runFor(200);
    await expect(dialog).toHaveAccessibleName('Ключ Xray');
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await page.clock.runFor(200);
    await expect(dialog).toHaveCount(0);
  }
  expect(await requests()).toEqual([]);
  await expect(picker(page)).toBeVisible();

  // "Да" closes it and asks once; the letters keep their state and the picker stays open.
  await letter(page, 'kolde', 'xray').click();
  await page.clock.runFor(200);
  await dialog.getByRole('button', { name: 'Да' }).click();
  await page.clock.runFor(200);
  await expect(dialog).toHaveCount(0);
  expect(await requests()).toEqual([{ serverId: 'kolde', serverCode: 'kolde', protocol: 'xray' }]);
  await expect(letter(page, 'kolde', 'xray')).toHaveClass('home-server-protocol-key is-ready');
  await expect(picker(page)).toBeVisible();
  await expect(checkedId(page)).toHaveValue('tavik');
  // A missing letter opens nothing.
  await letter(page, 'kolde', 'awg').click();
  await page.clock.runFor(300);
  await expect(dialog).toHaveCount(0);
  await expect(checkedId(page)).toHaveValue('tavik');
});

test('the longest name stays on one line and the letters of every row stay in their columns', async ({
  page,
  stand,
  openApp,
}) => {
  const entry = (code: string, name: string) => ({
    code,
    name,
    enabled: true,
    ip_address: '203.0.113.40',
    credentials: { awg: { state: 'READY' }, xray: { state: 'MISSING' } },
  });
  stand.scenario.set('/api/vpn/bootstrap', {
    json: {
      vpn: {
        key_action: 'SYNC',
        servers: [
          entry('hollin', 'Великобритания'),
          entry('marra', 'Рим'),
          entry('sarvo', 'Санкт-Петербург-Юг'),
        ],
      },
    },
  });
  await openPicker(page, stand, openApp);
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.home-server-modal .home-server-option')).map((r) => {
      const text = r.querySelector('.nb-radio-text')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      return {
        name: text.textContent,
        lines: new Set(Array.from(range.getClientRects()).map((c) => Math.round(c.top))).size,
        width: range.getBoundingClientRect().width,
        a: Math.round(r.querySelector('[data-protocol="awg"]')!.getBoundingClientRect().left),
        star: Math.round(r.querySelector('.home-server-favorite')!.getBoundingClientRect().left),
      };
    }),
  );
  expect(rows.map((r) => r.name)).toEqual(['Великобритания', 'Рим', 'Санкт-Петербург-Юг']);
  for (const r of rows) {
    expect(r.lines, r.name!).toBe(1);
    expect(r.a).toBe(rows[0]!.a);
    expect(r.star).toBe(rows[0]!.star);
  }
  // A name wider than its cell stays on one line and ends with an ellipsis short of the ping badge.
  expect(rows[2]!.width).toBeGreaterThan(114);
  const cut = page.locator('.home-server-modal .home-server-option').nth(2).locator('.nb-radio-text');
  await expect(cut).toHaveCSS('text-overflow', 'ellipsis');
  await expect(cut).toHaveCSS('overflow-x', 'hidden');
  const [nameBox, badgeBox] = await Promise.all([
    cut.boundingBox(),
    page.locator('.home-server-modal .home-server-option').nth(2).locator('.home-server-ping').boundingBox(),
  ]);
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(badgeBox!.x + 0.5);
  await shot(page, 'picker-long-names');
});

test('a web view that cannot show the confirmation modally shows nothing and keeps the picker', async ({
  page,
  stand,
  openApp,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await openPicker(page, stand, openApp);
  await page.evaluate(() => {
    HTMLDialogElement.prototype.showModal = function () {
      throw new DOMException('not here', 'NotSupportedError');
    };
  });
  await letter(page, 'marra', 'xray').click();
  await page.clock.runFor(200);
  await expect(confirmation(page)).toHaveCount(0);
  expect(warnings.filter((w) => w.includes('key reissue confirmation could not be shown'))).toHaveLength(1);
  await expect(picker(page)).toBeVisible();
  expect(await eventsOf(page, 'nb:vpn-key-reissue-request')).toEqual([]);
  // The next ready letter, beside the first, tries again.
  await afterALook(page, 'page');
  await letter(page, 'marra', 'awg').click();
  await page.clock.runFor(200);
  expect(warnings.filter((w) => w.includes('key reissue confirmation could not be shown'))).toHaveLength(2);
});

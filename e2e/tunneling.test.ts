// Split tunnelling on the stand (settings zone 8): the mode in step 1, the allow-list built from the phone's
// installed apps in step 2, and the routing policy the next connect carries.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf } from './fixtures';
import {
  calls,
  connect,
  goToSettings,
  knob,
  openSignedIn,
  settingsZone,
  shot,
  stored,
} from './settings-helpers';
import { afterALook } from './user-pace';

/**
 * The policy arrives as text and is compared as text, so key order and the lack of spaces matter.
 */
const ALL = '{"mode":"all","allowedApps":[]}';

const step1 = (page: Page) => page.getByRole('dialog', { name: 'Туннелирование' });
const step2 = (page: Page) => page.getByRole('dialog', { name: 'Распределение трафика' });
/**
 * The "vpn" side holds the chosen apps, the "direct" side the rest of the installed ones; a tap
 * moves a row from one to the other.
 */
const list = (page: Page, side: 'vpn' | 'direct') => step2(page).locator(`[data-tunnel-list="${side}"]`);
/**
 * Reads the rows once, without retrying, so the list must already be drawn; the first test polls
 * it for that reason, and later reads come after the clock has run.
 */
const labels = (page: Page, side: 'vpn' | 'direct') =>
  list(page, side).locator('.nb-tunnel-app-label').allTextContents();

/** Settings, zone 8, "Только выбранные приложения", "Настроить": step 2 with the app list drawn. */
async function openDistribution(page: Page): Promise<void> {
  await goToSettings(page);
  await settingsZone(page, '8').click();
  await expect(step1(page)).toBeVisible();
  await page.clock.runFor(300);
  await step1(page).locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
  await step1(page).getByRole('button', { name: 'Настроить' }).click();
  // The first test times these parts: 200 ms until the press closes step 1, 200 ms of fade before
  // step 2 opens, then 300 ms for step 2 itself. Later tests write the sum, 700.
  await page.clock.runFor(200 + 200 + 300);
  await expect(step2(page)).toBeVisible();
  // Step 2 can be visible while it still shows the loading text, so the first row is the sign that
  // the app list has arrived.
  await expect(list(page, 'direct').locator('.nb-tunnel-app').first()).toBeVisible();
}

/** A row tap acts after the press; the row is then in the other list. */
async function tapApp(page: Page, label: string): Promise<void> {
  // A plain hasText matches any part of the label, and "Заметки" would also find "Ёлка Заметки";
  // the anchors demand the whole label. The label becomes part of the pattern, so pass plain
  // words.
  const exact = page.locator('.nb-tunnel-app-label', { hasText: new RegExp(`^${label}$`) });
  // The list scrolls the app into view, often to where the last tapped one was: the user looks first.
  await afterALook(page, 'page');
  // The search covers both lists, so the same call chooses an app or takes it back. Two installed
  // apps are called "Заметки", and first() settles on one of them.
  await step2(page).locator('.nb-tunnel-app', { has: exact }).first().click();
  await page.clock.runFor(200);
}

test('three chosen apps ride on the next connect, in the order they were chosen', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { events: ['nb:tunnelchange'] });
  await goToSettings(page);
  await settingsZone(page, '8').click();
  const d1 = step1(page);
  await expect(d1).toBeVisible();
  await expect(d1.getByRole('radio', { name: 'Весь трафик через VPN' })).toBeChecked();
  const configure = d1.getByRole('button', { name: 'Настроить' });
  // With all traffic in the VPN there is nothing to distribute, so the button stays disabled until
  // the other mode is picked.
  await expect(configure).toBeDisabled();
  await page.clock.runFor(300);
  await shot(page, 'tunneling-step1');

  await d1.locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
  // The mode is stored at the tap on the option itself, before step 2 opens or any dialog closes.
  expect(await stored(page, 'nb-tunnel-mode')).toBe('selected');
  await expect(configure).toBeEnabled();
  await configure.click();
  const open = () => page.evaluate(() => window.VpnNimbaroModal!.activeKey());
  // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 200 ms; the same pair
  // of steps below pins the fade.
  await page.clock.runFor(199);
  expect(await open()).toBe('tunneling');
  await page.clock.runFor(1);
  // Closed after the press; step 2 follows the 200 ms fade.
  expect(await open()).toBeNull();
  await page.clock.runFor(199);
  expect(await open()).toBeNull();
  await page.clock.runFor(1);
  expect(await open()).toBe('tunnel-distribution');
  await expect(step2(page)).toBeVisible();
  await page.clock.runFor(300);

  await expect(list(page, 'vpn')).toHaveText('Ничего не найдено');
  // The order expected here ignores case ("камера" stands between "Калькулятор" and "Карты") and
  // accents ("Éclair" between "atlas" and "Zebra"), and puts Cyrillic before Latin. Both apps
  // named "Заметки" stay, as two rows.
  await expect
    .poll(() => labels(page, 'direct'))
    .toEqual([
      '<b>Жирный</b> шрифт',
      'Банк Онлайн',
      'Браузер',
      'Видео',
      'Галерея',
      'Ёлка Заметки',
      'Заметки',
      'Заметки',
      'Календарь',
      'Калькулятор',
      'камера',
      'Карты',
      'Маркет',
      'Мессенджер',
      'Музыка',
      'Переводчик',
      'Погода',
      'Почта',
      'Такси',
      'Файлы',
      'Часы и будильник с очень длинным названием приложения',
      'Читалка',
      'atlas Reader',
      'Éclair Recipes',
      'Zebra Chat',
    ]);
  await shot(page, 'tunneling-step2');

  await tapApp(page, 'Почта');
  await tapApp(page, 'Браузер');
  await tapApp(page, 'Карты');
  // The list is shown by name, though the taps went Почта, Браузер, Карты; the stored value and
  // the policy below keep the order of the taps.
  expect(await labels(page, 'vpn')).toEqual(['Браузер', 'Карты', 'Почта']);
  expect(await list(page, 'direct').locator('.nb-tunnel-app', { hasText: 'Почта' }).count()).toBe(0);
  await shot(page, 'tunneling-chosen');
  await step2(page).getByRole('button', { name: 'Закрыть' }).click();
  await page.clock.runFor(500);
  await expect(step2(page)).toBeHidden();
  // Disconnected: nothing to rebuild.
  expect(await eventsOf(page, 'nb:tunnelchange')).toEqual([]);

  const policy =
    '{"mode":"selected","allowedApps":["ru.nimbaro.demo.mail","ru.nimbaro.demo.browser","ru.nimbaro.demo.maps"]}';
  expect(await stored(page, 'vpn-nimbaro.tunnel-selected-vpn.v2')).toBe(
    '["ru.nimbaro.demo.mail","ru.nimbaro.demo.browser","ru.nimbaro.demo.maps"]',
  );
  await connect(page);
  const connects = await calls(page, 'connectVpnProtocol');
  // The slice leaves out the first argument, and the policy is the last of the rest. Comparing the
  // whole array also proves that there was just one connect.
  expect(connects.map((a) => a.slice(1))).toEqual([['tavik', 'A', false, policy]]);
  // The bridge call carried the policy as text; the stand's own record shows it as an object, so
  // this checks that the text was read back with the order intact.
  expect(await knob(page, 'tunnel', 'lastConnect')).toEqual({
    server: 'tavik',
    protocol: 'A',
    adguard: false,
    routingPolicy: {
      mode: 'selected',
      allowedApps: ['ru.nimbaro.demo.mail', 'ru.nimbaro.demo.browser', 'ru.nimbaro.demo.maps'],
    },
  });
});

test('while connected a changed allow-list costs one rebuild at the close, an undone change none', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { events: ['nb:tunnelchange'] });
  await connect(page);
  await openDistribution(page);
  // Choosing "selected" while connected rebuilt once already, the policy still being all traffic.
  await page.clock.runFor(2500);
  expect(await eventsOf(page, 'nb:tunnelchange')).toEqual([{ reconnect: true }]);
  // The first entry is the user's connect, the second the rebuild. Both carry ALL because
  // "selected" with no app chosen yet still means all traffic. Index 4 is the policy argument.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[4])).toEqual([ALL, ALL]);

  // In and out again before the close leaves the list as it was at the opening, so the count of
  // events stays at 1.
  await tapApp(page, 'Видео');
  await tapApp(page, 'Видео');
  await step2(page).getByRole('button', { name: 'Закрыть' }).click();
  await page.clock.runFor(2500);
  expect(await eventsOf(page, 'nb:tunnelchange')).toHaveLength(1);

  await settingsZone(page, '8').click();
  await page.clock.runFor(300);
  // The mode is already "selected" from the first visit, so the button is enabled without touching
  // the options again.
  await step1(page).getByRole('button', { name: 'Настроить' }).click();
  await page.clock.runFor(700);
  await expect(list(page, 'direct').locator('.nb-tunnel-app').first()).toBeVisible();
  await tapApp(page, 'Видео');
  await tapApp(page, 'Такси');
  // Two changes are pending and still no new event: the rebuild waits for the dialog to close, so
  // several taps cost one reconnect.
  expect(await eventsOf(page, 'nb:tunnelchange')).toHaveLength(1);
  await step2(page).getByRole('button', { name: 'Закрыть' }).click();
  await page.clock.runFor(2500);
  expect(await eventsOf(page, 'nb:tunnelchange')).toHaveLength(2);
  // One disconnect belongs to the rebuild after the mode change, the other to this close; the
  // first connect needed none.
  expect(await calls(page, 'disconnectVpn')).toHaveLength(2);
  expect((await calls(page, 'connectVpnProtocol')).at(-1)![4]).toBe(
    '{"mode":"selected","allowedApps":["ru.nimbaro.demo.video","ru.nimbaro.demo.taxi"]}',
  );
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
});

test('icons come from the virtual icon host; a missing one keeps its place; labels stay text', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await openDistribution(page);
  const mail = list(page, 'direct').locator('.nb-tunnel-app', { hasText: 'Почта' });
  await expect(mail).toHaveAttribute('data-app-id', 'ru.nimbaro.demo.mail');
  const icon = mail.locator('img');
  await expect(icon).toHaveAttribute('src', 'https://app-icons.vpn-nimbaro.invalid/app/ru.nimbaro.demo.mail');
  // A failed image also counts as complete, but its natural width is 0, so only a width above 0
  // proves that the icon was loaded.
  await expect
    .poll(() => icon.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  const files = list(page, 'direct').locator('.nb-tunnel-app', { hasText: 'Файлы' });
  await files.scrollIntoViewIfNeeded();
  // Hidden visibility keeps the element's box, so the 32 px stay reserved and the label doesn't
  // shift; with display none there would be no box to measure.
  await expect(files.locator('img')).toHaveCSS('visibility', 'hidden');
  expect((await files.locator('img').boundingBox())!.width).toBe(32);

  const markup = list(page, 'direct').locator('.nb-tunnel-app').first();
  await expect(markup.locator('.nb-tunnel-app-label')).toHaveText('<b>Жирный</b> шрифт');
  // The label shows its tags as characters, and no b element exists in the row, so the app's name
  // was never parsed as markup.
  expect(await markup.locator('b').count()).toBe(0);
});

test('search filters each list by its own field', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await openDistribution(page);
  // Only one of the two apps with this name moves, which leaves a "Заметки" in each list for the
  // filters to tell apart.
  await tapApp(page, 'Заметки');
  // The lower-case "зам" has to match inside a label as well as at its start, whatever the case.
  await step2(page).locator('[data-tunnel-search="direct"]').fill('зам');
  expect(await labels(page, 'direct')).toEqual(['Ёлка Заметки', 'Заметки']);
  expect(await labels(page, 'vpn')).toEqual(['Заметки']);
  // "Почта" is installed but sits in the direct list, so finding nothing here shows that this
  // field searches its own list alone.
  await step2(page).locator('[data-tunnel-search="vpn"]').fill('почта');
  await expect(list(page, 'vpn')).toHaveText('Ничего не найдено');
  expect(await labels(page, 'direct')).toEqual(['Ёлка Заметки', 'Заметки']);
  await shot(page, 'tunneling-search');
});

test('selected apps with an empty list connect with all traffic; the settings reset empties the list', async ({
  page,
  stand,
  openApp,
}) => {
  // The seeded exclusion list must not leak into the policy: the connect at the end still carries
  // ALL.
  await openSignedIn(page, stand, openApp, {
    store: { 'vpn-nimbaro.tunnel-excluded.v1': '["ru.nimbaro.demo.mail"]' },
  });
  await openDistribution(page);
  await tapApp(page, 'Маркет');
  await page.evaluate(() => {
    for (const k of ['nb-tunnel-mode', 'vpn-nimbaro.tunnel-selected-vpn.v2']) localStorage.removeItem(k);
    // Removing keys from localStorage raises no storage event in the same window, so the open
    // dialog learns of the reset through this event.
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
  });
  await expect(list(page, 'vpn')).toHaveText('Ничего не найдено');
  await expect(list(page, 'direct').locator('.nb-tunnel-app', { hasText: 'Маркет' })).toHaveCount(1);
  expect(await page.evaluate(() => window.VpnNimbaroTunneling!.getRoutingPolicy())).toEqual({
    mode: 'all',
    allowedApps: [],
  });
  await step2(page).getByRole('button', { name: 'Закрыть' }).click();
  await page.clock.runFor(500);

  // The mode goes straight into storage while the list is still empty, so this connect must fall
  // back to all traffic.
  await page.evaluate(() => localStorage.setItem('nb-tunnel-mode', 'selected'));
  await connect(page);
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[4])).toEqual([ALL]);
});

test('without an answer from the native part both lists keep saying they are loading', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { config: { appsSilent: true } });
  await goToSettings(page);
  await settingsZone(page, '8').click();
  await page.clock.runFor(300);
  await step1(page).locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
  await step1(page).getByRole('button', { name: 'Настроить' }).click();
  await page.clock.runFor(700);
  await expect(list(page, 'vpn')).toHaveText('Загрузка списка приложений…');
  await expect(list(page, 'direct')).toHaveText('Загрузка списка приложений…');
  // Once at load, once for this opening.
  expect(await knob(page, 'apps', 'requests')).toBe(2);
});

// The app update on settings zone 1 against the stand: the manifest check, the native updater's records in
// the open dialog, the install hand-over, and the plain-browser download path.
import { test, expect } from './fixtures';
import {
  calls,
  goToSettings,
  knob,
  openSignedIn,
  openZoneDialog,
  pressButton,
  settingsZone,
  shot,
  tapPoint,
} from './settings-helpers';
import type { Page } from '@playwright/test';
import { afterALook } from './user-pace';

/**
 * The manifest's newer build, also used as the base for variants: tests spread it and change
 * single fields. Its key order matters, since one test compares the text handed to the native side
 * with the JSON of this object.
 */
const RELEASE = {
  versionName: '1.0.12',
  versionCode: 112,
  apkUrl: 'https://updates.vpn-nimbaro.example/android/vpn-nimbaro-1.0.12.apk',
  sha256: '1f9c12d3973d68f37cddae83dd604ade48608dcc0f16ccebefdf9cc54f706c79',
  sizeBytes: 12582912,
  mirrors: ['https://mirror.vpn-nimbaro.example/android/vpn-nimbaro-1.0.12.apk'],
};

/**
 * The locator is resolved anew at each use, so one kept in a variable still works after the dialog
 * has been closed and opened again.
 */
function dialog(page: Page) {
  return page.locator('.update-modal');
}

/** The main button after the UI kit's 200 ms press. */
function press(page: Page, name: string): Promise<void> {
  return pressButton(page, dialog(page).getByRole('button', { name, exact: true }));
}

/**
 * Returns as soon as the dialog is visible. The check of the manifest may still be running then,
 * so callers wait for the heading they expect before pressing anything.
 */
async function openUpdate(page: Page): Promise<void> {
  await goToSettings(page);
  await openZoneDialog(page, '1');
  await expect(dialog(page)).toBeVisible();
}

test('an update found is downloaded by the native updater, with its progress, and handed to the installer', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  const zone = settingsZone(page, '1');
  await expect(zone).toHaveText('ПОЛУЧЕНИЕ ОБНОВЛЕНИЙ');
  await expect(zone).toHaveAttribute('aria-label', 'Получение обновлений');
  // Remembers how many requests the stand has seen so far. Slicing from here later counts just
  // those made after the tap, whatever the app read while starting.
  const asked = stand.scenario.seen.length;

  await tapPoint(page, zone);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await expect(d.locator('.update-version')).toHaveText('V1.0.11 → V1.0.12');
  await expect(d.locator('.update-message')).toHaveText('Доступна новая версия VPN NIMBARO.');
  await expect(d.getByRole('button', { name: 'Позже' })).toBeVisible();
  await expect(d.locator('.update-progress')).toBeHidden();
  const reads = stand.scenario.seen.slice(asked).filter((r) => r.path === '/Android/version.json');
  // Opening the dialog reads the manifest exactly once, without the session's authorisation. The
  // thirteen digits are a time in milliseconds, which makes the address differ from one check to
  // the next.
  expect(reads).toHaveLength(1);
  expect(reads[0]!.auth).toBeNull();
  expect(reads[0]!.query).toMatch(/^\?t=\d{13}$/);
  await page.clock.runFor(300);
  await shot(page, 'update-available');

  await press(page, 'Скачать');
  const started = await calls(page, 'startUpdate');
  // The outer list holds the calls and the inner one the arguments of a call: one call with one
  // argument, a JSON text. The equality covers every field, including the mirrors.
  expect(started).toEqual([[JSON.stringify(RELEASE)]]);
  // The dialog waits for the native part's first record.
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');

  // The test moves the page's time by hand. After 250 ms the first record is in, and it announces
  // the preparation without an amount yet.
  await page.clock.runFor(250);
  await expect(d.getByRole('heading')).toHaveText('Скачивание обновления');
  await expect(d.locator('.update-message')).toHaveText('Подготавливаю загрузку…');
  await expect(d.getByRole('button', { name: 'Скачивание…' })).toBeDisabled();
  await expect(d.locator('.update-progress')).toBeVisible();

  // Four records of 393216 bytes at 1.5 MB/s.
  await page.clock.runFor(1000);
  // Four records make 1,572,864 bytes, which is 1.5 times 1,048,576. Of the 12,582,912 in the
  // manifest that is 12.5 percent, shown as 12. One record each 250 ms gives the same 1.5 as the
  // rate per second.
  await expect(d.locator('.update-message')).toHaveText('12% · 1,5 МБ / 12,0 МБ · 1.5 МБ/с');
  await expect(d.locator('.update-progress')).toHaveAttribute('aria-valuenow', '12');
  await expect(d.locator('.update-progress-fill')).toHaveAttribute('style', /width: 12%/);
  await shot(page, 'update-progress');

  // The remaining 11,010,048 bytes take 28 more records, or seven seconds, so eight seconds carry
  // the download past its end.
  await page.clock.runFor(8000);
  await expect(d.getByRole('heading')).toHaveText('Обновление загружено');
  await expect(d.locator('.update-message')).toHaveText(
    'Файл скачан и проверен по SHA-256. Можно устанавливать.',
  );
  await shot(page, 'update-downloaded');

  await press(page, 'Обновить');
  // One call with no arguments: the native side is not told again which file to install.
  expect(await calls(page, 'installDownloadedUpdate')).toEqual([[]]);
  await page.clock.runFor(250);
  await expect(d.getByRole('heading')).toHaveText('Установка обновления');
  await expect(d.locator('.update-message')).toHaveText('Android открыл системный установщик.');
  // "Готово" took the place of "Обновить": a deliberate tap comes after a look.
  await afterALook(page, 'page');
  await press(page, 'Готово');
  await page.clock.runFor(200);
  await expect(d).toBeHidden();
});

test('without a checksum in the manifest the dialog does not claim a SHA-256 check; the permission step waits', async ({
  page,
  stand,
  openApp,
}) => {
  // A checksum made of blanks has to count as none, and a size of zero as unknown. Both values are
  // set before the app opens and reach the native side below as an empty text and zero.
  await stand.scenario.set('/Android/version.json', { json: { ...RELEASE, sha256: '  ', sizeBytes: 0 } });
  await openSignedIn(page, stand, openApp, {
    config: { updater: { totalUnknown: true, askInstallPermission: true } },
  });
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await press(page, 'Скачать');
  expect(JSON.parse(String((await calls(page, 'startUpdate'))[0]![0]))).toMatchObject({
    sha256: '',
    sizeBytes: 0,
  });
  // Neither the record nor the manifest gives a total: the amount stands alone.
  await page.clock.runFor(1250);
  // The same moment as in the first test, 250 plus 1000 ms. The percentage still appears although
  // no total is known, so it comes from the record and is not worked out from the amounts.
  await expect(d.locator('.update-message')).toHaveText('12% · 1,5 МБ · 1.5 МБ/с');
  await page.clock.runFor(8000);
  await expect(d.locator('.update-message')).toHaveText('Файл скачан. Можно устанавливать.');

  await press(page, 'Обновить');
  await page.clock.runFor(250);
  await expect(d.getByRole('heading')).toHaveText('Нужно разрешение Android');
  await expect(d.getByRole('button', { name: 'Жду разрешение…' })).toBeDisabled();
  // The permission step lasts exactly 1500 ms: at 1499 the heading is unchanged, and the one
  // millisecond after that brings the installation. Checking both sides fixes the limit from above
  // and below.
  await page.clock.runFor(1499);
  await expect(d.getByRole('heading')).toHaveText('Нужно разрешение Android');
  await page.clock.runFor(1);
  await expect(d.getByRole('heading')).toHaveText('Установка обновления');
});

test('a failed download shows the native sentence and "Повторить" starts the download again', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, {
    config: { updater: { failWith: 'Нет места для файла обновления.' } },
  });
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await press(page, 'Скачать');
  await page.clock.runFor(750);
  await expect(d.getByRole('heading')).toHaveText('Не удалось обновить приложение');
  await expect(d.locator('.update-message')).toHaveText('Нет места для файла обновления.');
  await expect(d.locator('.update-progress')).toBeHidden();
  await press(page, 'Повторить');
  // The first press and the repeat make two calls. After a failed download the button goes
  // straight to the updater instead of checking the manifest again.
  expect(await calls(page, 'startUpdate')).toHaveLength(2);
});

test('the same build as installed: nothing to do, one "ОК" and no "Позже"', async ({
  page,
  stand,
  openApp,
}) => {
  // The name 9.9 looks newer but the code equals the installed 111, so this shows that the code
  // decides. The code is given as text to show that a number in quotes is accepted.
  await stand.scenario.set('/Android/version.json', {
    json: { ...RELEASE, versionCode: '111', versionName: '9.9' },
  });
  await openSignedIn(page, stand, openApp);
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Обновление не требуется');
  await expect(d.locator('.update-version')).toHaveText('Текущая версия: V1.0.11');
  await expect(d.locator('.update-message')).toHaveText('Установлена актуальная версия VPN NIMBARO V1.0.11.');
  await expect(d.getByRole('button', { name: 'Позже' })).toBeHidden();
  await expect(d.locator('.update-actions')).toHaveClass(/\bsingle-action\b/);
  await page.clock.runFor(300);
  await shot(page, 'update-current');
  await press(page, 'ОК');
  await page.clock.runFor(200);
  await expect(d).toBeHidden();
  // Confirms that closing with "ОК" did not start a download.
  expect(await calls(page, 'startUpdate')).toEqual([]);
});

test('an unreachable manifest fails the check; one that never answers fails at 5000 ms; "Повторить" checks again', async ({
  page,
  stand,
  openApp,
}) => {
  // Limited to one answer, so only the first check fails and the retries below meet whatever is
  // set next.
  await stand.scenario.set('/Android/version.json', { status: 500, times: 1 });
  await openSignedIn(page, stand, openApp);
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Не удалось проверить обновления');
  await expect(d.locator('.update-version')).toHaveText('Текущая версия: V1.0.11');
  await expect(d.locator('.update-message')).toHaveText(
    'Проверьте подключение к интернету и повторите попытку.',
  );
  await page.clock.runFor(300);
  await shot(page, 'update-failed');

  await stand.scenario.set('/Android/version.json', { hang: true, times: 1 });
  await press(page, 'Повторить');
  await expect(d.getByRole('heading')).toHaveText('Проверка обновлений');
  await expect(d.getByRole('button', { name: 'Проверяю…' })).toBeDisabled();
  // The clock may move only after the second request has reached the stand. Moved earlier, the
  // time could pass before the check had begun and the limit would be measured from the wrong
  // moment.
  await expect
    .poll(() => stand.scenario.seen.filter((r) => r.path === '/Android/version.json').length)
    .toBe(2);
  await page.clock.runFor(4999);
  await expect(d.getByRole('heading')).toHaveText('Проверка обновлений');
  await page.clock.runFor(1);
  await expect(d.getByRole('heading')).toHaveText('Не удалось проверить обновления');

  // Both overrides were good for one answer each and are used up, so this third check gets the
  // stand's regular manifest.
  await press(page, 'Повторить');
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
});

test('records after the dialog closed change nothing; a new dialog checks first, then takes the records', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await press(page, 'Позже');
  await page.clock.runFor(300);
  await expect(d).toBeHidden();
  // Sends a record while no dialog is open. The count afterwards shows that it neither brought the
  // old dialog back nor opened a new one.
  await knob(page, 'update', 'report', { type: 'error', message: 'поздняя ошибка' });
  await expect(page.locator('.update-modal')).toHaveCount(0);

  // The delay keeps the checking state on show long enough to be seen before the result replaces
  // it.
  await stand.scenario.set('/Android/version.json', { delayMs: 300, times: 1 });
  await tapPoint(page, settingsZone(page, '1'));
  await expect(d.getByRole('heading')).toHaveText('Проверка обновлений');
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await knob(page, 'update', 'report', {
    type: 'progress',
    percent: 130,
    bytesDownloaded: 5242880,
    bytesPerSecond: 900,
  });
  // The text repeats the record's 130 percent while the bar stops at 100. The amount is 5 times
  // 1,048,576 bytes, the total comes from the manifest because the record has none, and a rate of
  // 900 is small enough to stay in bytes.
  await expect(d.locator('.update-message')).toHaveText('130% · 5,0 МБ / 12,0 МБ · 900 Б/с');
  await expect(d.locator('.update-progress-fill')).toHaveAttribute('style', /width: 100%/);
  await knob(page, 'update', 'report', { type: 'error', message: '' });
  await expect(d.locator('.update-message')).toHaveText('Произошла ошибка при обновлении.');
  // A record of a type the dialog has no state for leaves the last message standing.
  await knob(page, 'update', 'report', { type: 'paused' });
  await expect(d.locator('.update-message')).toHaveText('Произошла ошибка при обновлении.');
});

test('in the plain browser the built-in version is compared and "Скачать" opens only an https address', async ({
  page,
  stand,
  openApp,
}) => {
  // With no apkUrl the address is taken from `url`, which here is a script instead of a web
  // address. Were it opened, it would set a global that the test looks for later.
  await stand.scenario.set('/Android/version.json', {
    json: { ...RELEASE, apkUrl: '', url: 'javascript:window.__nbRan = 1' },
  });
  const downloads: string[] = [];
  // Answers requests to the update host inside the test, so nothing leaves the machine, and notes
  // each address. The attachment header makes the browser treat the answer as a download and not
  // as a page.
  await page.route('https://updates.vpn-nimbaro.example/**', (route) => {
    downloads.push(route.request().url());
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="vpn-nimbaro-1.0.12.apk"',
      },
      body: 'stand package',
    });
  });
  // Once a listener is registered, Playwright leaves browser dialogs to it, and one left
  // unanswered would block the page.
  page.on('dialog', (d) => void d.dismiss());
  await openSignedIn(page, stand, openApp, { native: false });
  await openUpdate(page);
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await expect(d.locator('.update-version')).toHaveText('V0.0.9.08.22 → V1.0.12');
  await press(page, 'Скачать');
  await expect(d.getByRole('heading')).toHaveText('Не удалось обновить приложение');
  await expect(d.locator('.update-message')).toHaveText('Произошла ошибка при обновлении.');
  // Two signs that the address was refused and not opened: the script did not run, and the page is
  // still at the address it was loaded from.
  expect(await page.evaluate(() => (window as unknown as { __nbRan?: number }).__nbRan)).toBeUndefined();
  expect(page.url()).toBe(`${stand.url}/?native=off`);
  await page.clock.runFor(300);
  await shot(page, 'update-refused');

  // "Повторить" checks again; now the manifest gives an https address, which the web view downloads.
  await stand.scenario.set('/Android/version.json', null);
  // "Повторить" took the place of "Скачать": a deliberate tap comes after a look.
  await afterALook(page, 'page');
  // Here the button leads back to the check, unlike after a failure of the native updater, where
  // it starts the download again. The new check is what picks up the changed manifest.
  await press(page, 'Повторить');
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
  await afterALook(page, 'page');
  // The wait is set up before the press and awaited after it. Set up later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await press(page, 'Скачать');
  expect((await download).suggestedFilename()).toBe('vpn-nimbaro-1.0.12.apk');
  // A single entry: the https address was requested once, and the refused attempt sent nothing to
  // this host.
  expect(downloads).toEqual([RELEASE.apkUrl]);
  await expect(d.getByRole('heading')).toHaveText('Доступно обновление');
});

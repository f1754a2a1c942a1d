// Support requests and the diagnostic log in real Chromium on the stand: a request sent with the log
// recording, the interface's milestones handed to the recorder, the list of requests, the WEB-LAB.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SHOTS, cabinetZone, dialog, openCabinet } from './cabinet-helpers';
import { demoSession } from './sign-in';
import type { Stand } from '../stand/central/server';
import { screenSettled } from './motion';
import { afterALook } from './user-pace';

/**
 * Zone 8 of the cabinet screen is the row that opens the chooser. The locator is resolved again at
 * each use, so it stays valid after the screen has been left and opened again.
 */
const row = (page: Page) => cabinetZone(page, '8');
/**
 * Found by class because its label is the state under test: it switches between ЗАПИСАТЬ ЛОГ and
 * ОСТАНОВИТЬ ЛОГ, and a lookup by name would lose the button after a tap.
 */
const logButton = (page: Page) => dialog(page).locator('.nb-diagnostic-log-btn');

/**
 * Expects the cabinet screen to be settled with no dialog over it. Waiting for the heading at the
 * end means callers can use the chooser's buttons straight away.
 */
async function openChooser(page: Page): Promise<void> {
  await expect(row(page)).toHaveText('НАПИСАТЬ АДМИНУ');
  await row(page).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
}

/**
 * Returns a copy: evaluate serialises the page's event list, so events added later do not change
 * an array already held here. The assertions hide a missing recorder from the type check, and the
 * call then throws inside the page.
 */
function recorded(page: Page): Promise<Array<{ stage: string; note: string }>> {
  return page.evaluate(
    () => window.__nbStand!.features.diagnosticLog!.events!() as Array<{ stage: string; note: string }>,
  );
}

/**
 * Reads the requests as the stand's server holds them, newest first, so a test can check what was
 * stored as well as what the dialog says. The cast goes through unknown to reach a method the test
 * needs from the control object.
 */
const supportControl = (stand: Stand) =>
  stand.control.support as unknown as { requests(login: string): Array<Record<string, unknown>> };

test('a support request sent while the diagnostic log records; the recorder hears the screens; the list shows it', async ({
  page,
  stand,
  openApp,
}) => {
  const { token, store } = demoSession(stand);
  await openCabinet(page, openApp, { store });
  await openChooser(page);
  // An array given to toHaveText fixes the number and the order of the buttons too. An extra or
  // moved entry fails here.
  await expect(dialog(page).locator('.nb-scroll-shell button')).toHaveText([
    'ПРОБЛЕМА С ПРИЛОЖЕНИЕМ',
    'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
    'ИНТЕРНЕТ / ДОСТУП К САЙТАМ',
    'АККАУНТ / УСТРОЙСТВО',
    'ОПЛАТА / СРОК ДОСТУПА',
    'ПРЕДЛОЖЕНИЕ / ИДЕЯ',
    'ДРУГОЕ',
    'ЗАПИСАТЬ ЛОГ',
    'МОИ ЗАЯВКИ',
  ]);
  await page.screenshot({ path: `${SHOTS}/admin-chooser.png` });

  await logButton(page).tap();
  await expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ');
  await expect(logButton(page)).toHaveClass(/\bis-recording\b/);
  // Asks the stand which arguments the native start call received, one array per call.
  const starts = await page.evaluate(() =>
    window.__nbStand!.callsOf('startDiagnosticLog').map((c) => c.args),
  );
  // One tap must give exactly one start, with the session token as its first argument. Reduced to
  // a boolean, a failure reports false instead of the arguments.
  expect(starts.length === 1 && starts[0]![0] === token).toBe(true);
  await page.screenshot({ path: `${SHOTS}/admin-chooser-recording.png` });

  await dialog(page).getByRole('button', { name: 'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ОБРАЩЕНИЕ');
  await expect(dialog(page).locator('.cab-admin-subject')).toHaveText('VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN');
  await dialog(page).getByLabel('Описание необязательно').fill('Не подключается через мобильную сеть');
  await dialog(page).getByRole('button', { name: 'ОТПРАВИТЬ' }).tap();
  // The number is 2 because the demo account already holds request №1. The time comes from the
  // moment of sending, so just its shape is matched.
  await expect(dialog(page).locator('.cab-admin-result')).toHaveText(
    /^Обращение №2 отправлено · Новая · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/,
  );
  await expect(dialog(page).getByRole('button', { name: 'ОТПРАВЛЕНО' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/admin-form-sent.png` });
  // The method is part of the filter because loading the list uses the same path as sending a
  // request.
  const posts = stand.scenario.seen.filter((r) => r.method === 'POST' && r.path === '/api/support/requests');
  expect(posts.map((r) => [r.auth, r.body])).toEqual([
    [
      `Bearer ${token}`,
      {
        category: 'vpn',
        subject: 'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
        description: 'Не подключается через мобильную сеть',
      },
    ],
  ]);
  // The new request stands before the payment request that was there already, which gives the
  // numbers 2, 1.
  expect(
    supportControl(stand)
      .requests('demo')
      .map((r) => [r.user_number, r.category, r.description]),
  ).toEqual([
    [2, 'vpn', 'Не подключается через мобильную сеть'],
    [1, 'payment', 'Продлил доступ, а дата не сменилась.'],
  ]);

  // The recorder hears the screens while it records.
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await page.locator('.nav-item[data-screen="speed"]').tap();
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'speed');
  // Polled, since the event may reach the recorder a little after the page turns active. Other
  // events may be in the list as well.
  await expect.poll(() => recorded(page)).toContainEqual({ stage: 'PAGE_CHANGE', note: 'screen=speed' });
  // Holds for the whole recording so far: no note contains the session token, and none is longer
  // than 300 characters.
  expect((await recorded(page)).every((e) => !e.note.includes(token) && e.note.length <= 300)).toBe(true);

  // Reopened while recording: the stop button; a stop, and the native part's upload report.
  await page.locator('.nav-item[data-screen="cabinet"]').tap();
  // The chooser's row is tapped next, so the screen change has to be over first.
  await screenSettled(page, 'cabinet');
  await openChooser(page);
  await expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ');
  await logButton(page).tap();
  await expect(logButton(page)).toHaveText('ЗАПИСАТЬ ЛОГ');
  // The stop call carries the reason 'manual' and nothing else; the token goes with the start
  // alone.
  expect(
    await page.evaluate(() => window.__nbStand!.callsOf('stopDiagnosticLog').map((c) => c.args)),
  ).toEqual([['manual']]);

  // Scrolled into view, "МОИ ЗАЯВКИ" comes where the log button was: a deliberate tap comes after a look.
  await afterALook(page, 'real');
  await dialog(page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('МОИ ЗАЯВКИ');
  const cards = dialog(page).locator('.cab-admin-card');
  await expect(cards).toHaveCount(2);
  // Three paragraphs make up a card: number with subject, time, then category with status. The new
  // card's time is matched by shape, while the older card has a fixed time that can be compared
  // exactly.
  await expect(cards.nth(0).locator('p')).toHaveText([
    '№2 · VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
    /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/,
    'vpn · Новая',
  ]);
  // 09:15:02 UTC is 12:15:02 in Moscow, the test browser's time zone.
  await expect(cards.nth(1).locator('p')).toHaveText([
    '№1 · ОПЛАТА / СРОК ДОСТУПА',
    '04.05.2026, 12:15:02',
    'payment · Закрыта',
  ]);
  await page.screenshot({ path: `${SHOTS}/admin-tickets.png` });

  await dialog(page).getByRole('button', { name: 'Назад' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
  // Stopped: the screens are no longer handed over.
  const heard = await recorded(page);
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await page.locator('.nav-item[data-screen="settings"]').tap();
  // The settings page must be active before the events are read again. Otherwise the comparison
  // could pass simply because the screen had not changed yet.
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'settings');
  // Compares the whole list, so one further event of whatever stage would fail it.
  expect(await recorded(page)).toEqual(heard);
});

test('the list when the server fails, and a send that fails can be sent again', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await openChooser(page);
  // The list and the send share this path, so a fault goes to whichever request comes next. With
  // times: 1 it is used up by the list load, and the next fault is set after the form has been
  // opened.
  stand.scenario.set('/api/support/requests', { status: 502, times: 1 });
  await dialog(page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).tap();
  await expect(dialog(page).locator('.cab-admin-list')).toHaveText('Не удалось загрузить обращения.');
  await dialog(page).getByRole('button', { name: 'Назад' }).tap();
  await dialog(page).getByRole('button', { name: 'ДРУГОЕ' }).tap();
  // This time the connection is dropped instead of answered with an error status. The form must
  // offer the same button again.
  stand.scenario.set('/api/support/requests', { drop: true, times: 1 });
  await dialog(page).getByRole('button', { name: 'ОТПРАВИТЬ' }).tap();
  await expect(dialog(page).locator('.cab-admin-result')).toHaveText(
    'Не удалось отправить. Проверьте интернет и повторите.',
  );
  await page.screenshot({ path: `${SHOTS}/admin-form-failed.png` });
  // Pressed again in the same form, without reopening it. The number is still 2, so the dropped
  // attempt left no request behind on the stand.
  await dialog(page).getByRole('button', { name: 'ОТПРАВИТЬ' }).tap();
  await expect(dialog(page).locator('.cab-admin-result')).toHaveText(/^Обращение №2 отправлено · Новая · /);
  // Index 0 is the newest request. The description was left blank and is stored as null, not as an
  // empty string.
  expect(supportControl(stand).requests('demo')[0]).toMatchObject({ category: 'other', description: null });
});

test('a recorder already running when the app opens; a native stop report turns the open chooser', async ({
  page,
  stand,
  openApp,
}) => {
  // The recorder is reported as active from the start, so the chooser must show the stop button
  // with no tap on it beforehand.
  await openCabinet(page, openApp, {
    store: demoSession(stand).store,
    config: { diagnosticLog: { active: true } },
  });
  await openChooser(page);
  await expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ');
  // Simulates the native part reporting an end by itself while the dialog is open. Label and class
  // have to change in place, without the chooser being reopened.
  await page.evaluate(() => window.__nbStand!.features.diagnosticLog!.report!('ERROR'));
  await expect(logButton(page)).toHaveText('ЗАПИСАТЬ ЛОГ');
  await expect(logButton(page)).not.toHaveClass(/\bis-recording\b/);
});

test('in the WEB-LAB the log button shows and does nothing', async ({ page, stand, openApp }) => {
  // With native: false the app opens without the native part, which is the case where the button
  // has nothing to start.
  await openCabinet(page, openApp, { store: demoSession(stand).store, native: false });
  await openChooser(page);
  await logButton(page).tap();
  // The press layer's busy mark has to be gone before the label is checked, because a check made
  // during the press would say nothing about its result.
  await expect(logButton(page)).not.toHaveAttribute('data-nb-press-busy', '1');
  await expect(logButton(page)).toHaveText('ЗАПИСАТЬ ЛОГ');
  await expect(logButton(page)).not.toHaveClass(/\bis-recording\b/);
});

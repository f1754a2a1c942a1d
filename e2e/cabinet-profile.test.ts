// The cabinet's profile rows in real Chromium on the stand, on a fixed calendar day: the birthday, the
// paid-until date and the days left for a paid, a due and an overdue account with their dialogs, and the
// referral code fetched and copied.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SHOTS, cabinetZone, dialog, openCabinet } from './cabinet-helpers';
import { authControl, demoSession } from './sign-in';
import type { Stand } from '../stand/central/server';

/** Noon in Moscow, the test browser's time zone, on 10 June 2026. */
const TODAY = new Date('2026-06-10T12:00:00+03:00');

/**
 * Chromium reports computed colours in the rgb(r, g, b) form, so toHaveCSS needs the colours
 * written exactly this way; a hex value would not match.
 */
const RED = 'rgb(255, 51, 87)';
const YELLOW = 'rgb(255, 210, 29)';
const GREEN = 'rgb(85, 239, 25)';

/**
 * The cast states the signature of set here by hand, so the compiler does not check it against the
 * stand: a renamed method or changed argument order shows only at run time. Each test calls this
 * before the cabinet opens, so that the page loads with these fields.
 */
const setProfile = (stand: Stand, fields: Record<string, unknown>) =>
  (stand.control.profile as unknown as { set(l: string, f: Record<string, unknown>): void }).set(
    'demo',
    fields,
  );
/**
 * A running total of the recorded hapticTick calls, so a test has to take a reading first and
 * compare the difference. It throws when the page has no __nbStand.
 */
const ticks = (page: Page) => page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);

/**
 * The expected texts follow from TODAY, so they change with it. Paid: 10 June to 12 June is 2
 * days, to 15 July 35. Due: a birthday today counts 0, not a year, and a paid-until date of
 * yesterday still shows 0 days; 1499.5 is shown rounded as 1500. Overdue: a birthday that fell
 * yesterday is 364 days away, and the lead names the due_date of 2 June, not the paid_until of 1
 * June.
 */
const ACCOUNTS = [
  {
    name: 'paid',
    profile: {
      birth_date: '1994-06-12',
      paid_until: '2026-07-15',
      payment_state: 'ACTIVE',
      payment_info: {
        title: 'ОПЛАТА',
        due_date: '',
        next_amount_rub: 299,
        note: 'Переводом администратору.',
      },
    },
    birthday: ['ДАТА РОЖДЕНИЯ · 12.06', 'До вашего дня рождения осталось 2 дня.'],
    paid: 'ОПЛАЧЕНО ДО · 15.07.2026',
    left: ['35', GREEN],
    title: 'ОПЛАТА',
    lead: 'До 15.07.2026 необходимо оплатить 299 ₽.',
    note: 'Переводом администратору.',
  },
  {
    name: 'due',
    profile: {
      birth_date: '1990-06-10',
      paid_until: '2026-06-09',
      payment_state: 'DUE_TODAY',
      payment_info: { next_amount_rub: 1499.5 },
    },
    birthday: ['ДАТА РОЖДЕНИЯ · 10.06', 'До вашего дня рождения осталось 0 дней.'],
    paid: 'ОПЛАЧЕНО ДО · 09.06.2026',
    left: ['0', RED],
    title: 'ОПЛАТА VPN NIMBARO',
    lead: 'Сегодня последний день — необходимо оплатить 1500 ₽.',
    note: 'НЕТ ДАННЫХ',
  },
  {
    name: 'overdue',
    profile: {
      birth_date: '1988-06-09',
      paid_until: '2026-06-01',
      payment_state: 'OVERDUE_GRACE',
      payment_info: { title: '<b>Долг</b> & пени', due_date: '2026-06-02', note: '<i>скоро</i>' },
    },
    birthday: ['ДАТА РОЖДЕНИЯ · 09.06', 'До вашего дня рождения осталось 364 дня.'],
    paid: 'ОПЛАЧЕНО ДО · 01.06.2026',
    left: ['ПРОСРОЧЕНО · ЛЬГОТНЫЙ ПЕРИОД', YELLOW],
    title: '<b>Долг</b> & пени',
    lead: 'Просрочено с 02.06.2026. VPN пока работает — это льготный период, оплатите как можно скорее.',
    note: '<i>скоро</i>',
  },
] as const;

// One test for each account. The name goes into the test title and the screenshot paths, so it
// must stay unique: Playwright refuses duplicate titles in a file, and equal paths would overwrite
// each other.
for (const account of ACCOUNTS) {
  test(`the profile rows of a ${account.name} account and their dialogs`, async ({
    page,
    stand,
    openApp,
  }) => {
    setProfile(stand, account.profile);
    // Fixed before the app opens, so that its first reading of the date already gives TODAY. Only
    // the date stands still; timers go on running.
    await page.clock.setFixedTime(TODAY);
    await openCabinet(page, openApp, { store: demoSession(stand).store });
    await expect(cabinetZone(page, '3')).toHaveText(account.birthday[0]);
    await expect(cabinetZone(page, '3').locator('svg')).toHaveCount(1);
    await expect(cabinetZone(page, '4')).toHaveText(account.paid);
    // The spoken label drops the dot and the capitals: "ОПЛАЧЕНО ДО · 15.07.2026" becomes
    // "Оплачено до 15.07.2026".
    await expect(cabinetZone(page, '4')).toHaveAttribute(
      'aria-label',
      account.paid.replace(' · ', ' ').replace('ОПЛАЧЕНО ДО', 'Оплачено до'),
    );
    await expect(cabinetZone(page, '5')).toHaveText(`ОСТАЛОСЬ ДНЕЙ · ${account.left[0]}`);
    await expect(cabinetZone(page, '5')).toHaveAttribute('aria-label', `Осталось дней: ${account.left[0]}`);
    await expect(cabinetZone(page, '5').locator('b')).toHaveCSS('color', account.left[1]);
    await page.screenshot({ path: `${SHOTS}/profile-${account.name}.png` });

    // Taken before the press layer: the dialog opens at once and nothing ticks.
    const before = await ticks(page);
    await cabinetZone(page, '5').tap();
    // The due account has no title in its payment_info, so its heading is the general "ОПЛАТА VPN
    // NIMBARO"; its absent note likewise reads "НЕТ ДАННЫХ" below.
    await expect(dialog(page).locator('h2')).toHaveText(account.title);
    await expect(dialog(page).locator('.cab-profile-lead')).toHaveText(account.lead);
    await expect(dialog(page).locator('.cab-profile-note')).toHaveText(account.note);
    // The overdue account's title and note contain tags. No elements inside the heading or the
    // note means the tags came out as plain characters, not as markup.
    await expect(dialog(page).locator('h2 *, .cab-profile-note *')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/profile-${account.name}-payment.png` });
    await dialog(page).getByRole('button', { name: 'ОК' }).tap();
    // The dialog has to be gone before the next row is tapped, or the tap could land on the dialog
    // instead.
    await expect(dialog(page)).toHaveCount(0);

    await cabinetZone(page, '3').tap();
    await expect(dialog(page).locator('h2')).toHaveText('Дата рождения');
    await expect(dialog(page).locator('.cab-profile-lead')).toHaveText(account.birthday[1]);
    await expect(dialog(page)).toContainText('Дату можно поменять, обратившись к админу.');
    await expect(dialog(page)).toContainText('Но не советую. По такой фигне лучше не отвлекать админа.');
    await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    // Four taps lie between the two readings: two on rows and two on closing buttons. The rows add
    // nothing, which leaves one tick for each button; a row that began to tick would break the
    // exact count.
    expect(await ticks(page)).toBe(before + 2);
  });
}

test('suspended: red verdict; and after a logout the payment rows keep their figures, the birthday does not', async ({
  page,
  stand,
  openApp,
}) => {
  // With payment_info null there is no due date to quote, so the dialog's lead falls back on
  // paid_until and says 20.05.2026.
  setProfile(stand, { paid_until: '2026-05-20', payment_state: 'OVERDUE_SUSPENDED', payment_info: null });
  await page.clock.setFixedTime(TODAY);
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await expect(cabinetZone(page, '5').locator('b')).toHaveText('ПРОСРОЧЕНО · VPN ОТКЛЮЧЁН');
  await expect(cabinetZone(page, '5').locator('b')).toHaveCSS('color', RED);
  // The paid-until row opens the payment dialog too, as the days-left row does in the tests above.
  await cabinetZone(page, '4').tap();
  await expect(dialog(page).locator('.cab-profile-lead')).toHaveText(
    'Просрочено с 20.05.2026. VPN-доступ отключён до оплаты.',
  );
  await dialog(page).getByRole('button', { name: 'ОК' }).tap();
  await cabinetZone(page, '10').tap();
  await dialog(page).getByRole('button', { name: 'ВЫЙТИ' }).tap();
  // The logout has to be complete before the page-change event is sent, or the rows could still be
  // drawn for the signed-in account.
  await expect(page.locator('.nb-auth-gate.is-visible')).toBeVisible();
  // The gate now stands over the app, so the test announces the cabinet screen itself instead of
  // tapping its way there.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'cabinet', index: 0 } })),
  );
  await expect(cabinetZone(page, '3')).toHaveText('ДАТА РОЖДЕНИЯ · —');
  await expect(cabinetZone(page, '4')).toHaveText('ОПЛАЧЕНО ДО · 20.05.2026');
});

test('the referral code: fetched when the dialog shows, shown in lower case, copied as received', async ({
  page,
  stand,
  openApp,
  context,
}) => {
  // Reading the clipboard from a script needs this permission in Chromium; without it the readText
  // below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  (stand.control.profile as unknown as { setReferralCode(l: string, c: string): void }).setReferralCode(
    'demo',
    'KM47',
  );
  const { token, store } = demoSession(stand);
  await openCabinet(page, openApp, { store });
  await expect(cabinetZone(page, '1')).toHaveText('ПРИГЛАСИТЬ РЕФЕРАЛА');
  await expect(cabinetZone(page, '1')).toHaveAttribute('aria-label', 'Пригласить реферала');
  // Waits until the page knows the account is confirmed, since for an unconfirmed one the dialog
  // stays locked and asks for no code.
  await expect(cabinetZone(page, '2')).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
  await cabinetZone(page, '1').tap();
  await expect(dialog(page).locator('h2')).toHaveText('ПРИГЛАСИТЬ РЕФЕРАЛА');
  await expect(dialog(page)).toContainText('Код для приглашения реферала:');
  const box = dialog(page).locator('.cab-referral-code');
  // toHaveText reads the DOM text, which a CSS text-transform does not alter, so the lower case is
  // in the text itself. The clipboard check below still expects KM47, so the copy cannot be taken
  // from this box.
  await expect(box).toHaveText('km47');
  await expect(dialog(page).locator('.cab-referral-note')).toHaveText('');
  const copy = dialog(page).getByRole('button', { name: 'СКОПИРОВАТЬ' });
  await expect(copy).toBeEnabled();
  await expect(copy).toHaveCSS('border-color', GREEN);
  await expect(page.locator('style[data-nb-referral-style]')).toHaveCount(1);
  // The whole list is compared, so a second request fails the test as surely as a missing one or
  // one with another session's token.
  expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/referral').map((r) => r.auth)).toEqual([
    `Bearer ${token}`,
  ]);
  await page.screenshot({ path: `${SHOTS}/referral.png` });
  await copy.tap();
  // Found by class, because the button's label changes here and the locator by the name
  // "СКОПИРОВАТЬ" may no longer match it.
  await expect(dialog(page).locator('.cab-referral-copy')).toHaveText('СКОПИРОВАНО ✓');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KM47');
  await page.screenshot({ path: `${SHOTS}/referral-copied.png` });
  // The confirmation is temporary: this retries until the label has turned back by itself.
  await expect(dialog(page).locator('.cab-referral-copy')).toHaveText('СКОПИРОВАТЬ');
  // The code is a one-time invite the registration accepts.
  expect((stand.control.register as unknown as { invites(): string[] }).invites()).toContain('km47');
});

test('the referral code of an account not yet confirmed: locked, never asked for', async ({
  page,
  stand,
  openApp,
}) => {
  // Set before the app opens, so that the page starts out with the pending status.
  authControl(stand).setAccountStatus('demo', 'PENDING');
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await expect(cabinetZone(page, '2')).toHaveText('АККАУНТ · НЕ ПОДТВЕРЖДЁН');
  await cabinetZone(page, '1').tap();
  await expect(dialog(page).locator('.cab-referral-note')).toHaveText(
    'Код станет доступен после активации аккаунта.',
  );
  await expect(dialog(page).locator('.cab-referral-code')).toHaveText('••••');
  await expect(dialog(page).locator('.cab-referral-code')).toHaveClass(/\bis-locked\b/);
  await expect(dialog(page).getByRole('button', { name: 'СКОПИРОВАТЬ' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/referral-locked.png` });
  // Read after the dialog has shown its locked state, so a request made on opening it would
  // already be in the list.
  expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/referral')).toEqual([]);
});

test('a referral request that fails: "Код пока недоступен."', async ({ page, stand, openApp }) => {
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await expect(cabinetZone(page, '2')).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
  // Set only once the cabinet is open, and for a single reply, so the failure meets the request
  // that the tap below causes.
  stand.scenario.set('/api/auth/referral', { status: 500, times: 1 });
  await cabinetZone(page, '1').tap();
  await expect(dialog(page).locator('.cab-referral-note')).toHaveText('Код пока недоступен.');
  // A failed request ends in the same locked box and disabled button as an unconfirmed account;
  // the note alone tells the two apart.
  await expect(dialog(page).locator('.cab-referral-code')).toHaveClass(/\bis-locked\b/);
  await expect(dialog(page).getByRole('button', { name: 'СКОПИРОВАТЬ' })).toBeDisabled();
});

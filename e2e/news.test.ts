// The cabinet's news feed on the stand: the unread dots, the feed opened from the navigation dot with the
// newest unread item expanded and receipted, rich text, votes with their results and the 409 refetch,
// receipt retries, and a feed that cannot load.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import { authControl, demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';
import { afterALook } from './user-pace';

const SHOTS = 'shots';

interface NewsControl {
  markUnread(login: string, ids?: number[]): void;
  publish(item: { id: number; title: string; body: string; published_at?: string }): void;
  voteElsewhere(login: string, itemId: number, optionId: number): void;
  readIds(login: string): number[];
}
const newsControl = (stand: Stand) => stand.control.news as unknown as NewsControl;

const navItem = (page: Page) => page.locator('.nav-item[data-screen="cabinet"]');
const newsRow = (page: Page) => page.locator('.nb-page[data-screen="cabinet"] [data-zone="9"]');
const feed = (page: Page) => page.locator('.nb-news-modal');
const card = (page: Page, id: number) => feed(page).locator(`.nb-news-card[data-news-id="${id}"]`);
const item = (page: Page, id: number) => card(page, id).locator('.nb-news-item');
const seen = (stand: Stand, method: string, path: string) =>
  stand.scenario.seen.filter((r) => r.method === method && r.path === path);

async function openSignedIn(openApp: (o?: OpenOptions) => Promise<void>, stand: Stand): Promise<void> {
  const { store } = demoSession(stand);
  await openApp({ store });
}

async function toCabinet(page: Page): Promise<void> {
  await navItem(page).click();
  await expect(navItem(page)).toHaveClass(/\bactive\b/);
}

/** Signed in, on the cabinet, the feed opened from the news row. */
async function openFromRow(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
): Promise<void> {
  await openSignedIn(openApp, stand);
  await expectAppShown(page);
  await toCabinet(page);
  await newsRow(page).click();
  await expect(feed(page)).toBeVisible();
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test.describe('news feed', () => {
  test('the unread dot opens the feed with the newest unread item expanded and receipted', async ({
    page,
    stand,
    openApp,
  }) => {
    newsControl(stand).markUnread('demo', [7, 5]);
    await openSignedIn(openApp, stand);
    await expectAppShown(page);
    await expect(navItem(page).locator('.nb-news-dot')).toBeVisible();
    await expect(newsRow(page).locator('.nb-news-dot')).toHaveCount(1);
    await navItem(page).click();
    await expect(feed(page)).toBeVisible();
    await expect(navItem(page)).toHaveClass(/\bactive\b/);
    await expect(item(page, 7)).toHaveAttribute('aria-expanded', 'true');
    await expect(item(page, 5)).toHaveAttribute('aria-expanded', 'false');
    await expect(item(page, 7).locator('.nb-news-title')).toHaveText(
      'КРИТИЧНО: Плановые работы на сервере «Амстердам»',
    );
    // 09:30 UTC on the phone's Moscow clock.
    await expect(item(page, 7).locator('.nb-news-date')).toHaveText('10.10.2026, 12:30');
    await expect(card(page, 7).locator('.nb-news-text')).toBeVisible();
    await expect(feed(page).locator('h2')).toHaveText('НОВОСТИ · 1 НОВЫХ');
    await expect.poll(() => seen(stand, 'POST', '/api/news/7/read').length).toBe(1);
    expect(seen(stand, 'POST', '/api/news/5/read')).toHaveLength(0);
    await expect(item(page, 7).locator('.nb-unread-dot')).toHaveCount(0);
    await expect(item(page, 5).locator('.nb-unread-dot')).toHaveCount(1);
    expect(newsControl(stand).readIds('demo')).toEqual([7, 6, 4]);
    await page.screenshot({ path: `${SHOTS}/news-feed.png` });

    // Opening the last unread item takes the dots away.
    await item(page, 5).click();
    await expect(feed(page).locator('h2')).toHaveText('НОВОСТИ');
    await expect(navItem(page).locator('.nb-news-dot')).toHaveCount(0);
    await expect(newsRow(page).locator('.nb-news-dot')).toHaveCount(0);
  });

  test('the account dot hides the news dot, in either order, and keeps the navigation item from opening the feed', async ({
    page,
    stand,
    openApp,
  }) => {
    authControl(stand).setAccountStatus('demo', 'PENDING');
    // The page's timers are held while the first order is set, so no session poll redraws the account dot.
    await page.clock.install();
    await openSignedIn(openApp, stand);
    await expectAppShown(page);
    const newsDot = navItem(page).locator('.nb-news-dot');
    const accountDot = navItem(page).locator('.nb-account-dot');
    const order = () =>
      navItem(page).evaluate((item) =>
        [...item.querySelectorAll(':scope > .nb-unread-dot')].map((d) =>
          d.classList.contains('nb-news-dot') ? 'news' : 'account',
        ),
      );
    const feedShown = () => page.evaluate(() => window.VpnNimbaroModal!.hasActive());

    // The account dot first: the news turns unread only once the account dot is there, with a new
    // publication that the app's return to the foreground fetches.
    await expect(accountDot).toHaveCount(1);
    await expect(newsDot).toHaveCount(0);
    await page.clock.pauseAt(Date.now() + 1000);
    newsControl(stand).publish({
      id: 8,
      title: 'Сервер «Осло» снова в строю',
      body: 'Работы закончены, сервер «Осло» доступен.',
      published_at: '2026-10-12T06:00:00Z',
    });
    await page.evaluate(() => window.__nbStand!.features.lifecycle!.foreground!());
    await expect(newsDot).toHaveCount(1);
    expect(await order()).toEqual(['account', 'news']);
    await expect(newsDot).toBeHidden();
    await expect(newsRow(page).locator('.nb-news-dot')).toHaveCount(1);
    await page.clock.resume();

    // The news dot first: the screen change draws the account dot again, after it.
    await navItem(page).click();
    await expect(navItem(page)).toHaveClass(/\bactive\b/);
    // The delivered tap and the pager have run: no feed.
    expect(await order()).toEqual(['news', 'account']);
    expect(await feedShown()).toBe(false);
    await expect(newsDot).toBeHidden();
    await expect(newsRow(page).locator('.nb-news-dot')).toBeVisible();
    await expect(page.locator('.nb-modal-layer.visible')).toHaveCount(0);

    // Confirmed on the server: the next check takes the account dot away and the news dot shows.
    authControl(stand).setAccountStatus('demo', 'ACTIVE');
    await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
    await expect(navItem(page).locator('.nb-account-dot')).toHaveCount(0);
    await expect(newsDot).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/news-cabinet-dots.png` });
    // The same item tapped again (it brought the cabinet the first time): a deliberate tap, after a look.
    await afterALook(page, 'real');
    await navItem(page).click();
    await expect(feed(page)).toBeVisible();
    await expect(item(page, 8)).toHaveAttribute('aria-expanded', 'true');
  });

  test('the news row opens the feed at once, shows rich text as styled runs and closes with ×', async ({
    page,
    stand,
    openApp,
  }) => {
    await openFromRow(page, stand, openApp);
    await expect(newsRow(page)).toHaveText('НОВОСТИ');
    await expect(feed(page).locator('h2')).toHaveText('НОВОСТИ');
    // One tick for the navigation item; the row takes the real tap itself, without press delay or tick.
    expect(await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length)).toBe(1);
    await item(page, 6).click();
    // The text is in the page while the item is folded: the picture waits for it to open.
    await expect(item(page, 6)).toHaveAttribute('aria-expanded', 'true');
    await expect(card(page, 6).locator('.nb-news-text')).toBeVisible();
    const rich = card(page, 6).locator('.nb-news-text');
    await expect(rich).toHaveText(
      'Теперь в настройках можно выбрать протокол Xray REALITY.\nОн лучше проходит через сети с ограничениями.',
    );
    const spans = await rich.locator('span').evaluateAll((list) =>
      list.map((s) => {
        const st = getComputedStyle(s);
        return [s.textContent, st.fontWeight, st.fontStyle, st.textDecorationLine, st.color];
      }),
    );
    expect(spans).toHaveLength(5);
    expect(spans[1]).toEqual(['Xray REALITY', '700', 'normal', 'none', 'rgb(24, 232, 242)']);
    expect(spans[3]!.slice(0, 4)).toEqual(['лучше проходит', '400', 'italic', 'underline']);
    expect(await item(page, 6).locator('.nb-news-title').textContent()).toBe(
      'ВАЖНО: Новый протокол в настройках',
    );
    await page.screenshot({ path: `${SHOTS}/news-rich.png` });
    await feed(page).locator('.nb-modal-close').click();
    await expect(page.locator('.nb-modal-layer.visible')).toHaveCount(0);
  });

  test('a vote shows the results with their percentages', async ({ page, stand, openApp }) => {
    await openFromRow(page, stand, openApp);
    await item(page, 5).click();
    const poll = card(page, 5).locator('.nb-news-poll');
    await expect(poll.locator('h3')).toHaveText('Где открыть следующий сервер?');
    // The poll opened under the finger: the subscriber reads it before choosing.
    await afterALook(page, 'real');
    await poll.getByText('Токио').click();
    await poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' }).click();
    await expect(poll.locator('.nb-news-result')).toHaveText([
      'Стамбул12 · 48%',
      'Токио8 · 32%',
      'Варшава5 · 20%',
    ]);
    await expect(poll.locator('.nb-news-result.is-chosen')).toHaveText('Токио8 · 32%');
    await expect(poll.locator('.nb-news-total')).toHaveText('Голос учтён · всего 25');
    await expect(poll.locator('.nb-news-vote-message')).toHaveText('Голос учтён. Спасибо!');
    expect(seen(stand, 'POST', '/api/news/5/vote').map((r) => r.body)).toEqual([{ option_id: 2 }]);
    await page.screenshot({ path: `${SHOTS}/news-poll-voted.png` });
  });

  test('a vote refused with 409 says so and shows the results of the other device', async ({
    page,
    stand,
    openApp,
  }) => {
    await openFromRow(page, stand, openApp);
    await item(page, 5).click();
    const poll = card(page, 5).locator('.nb-news-poll');
    await expect(poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' })).toBeVisible();
    // Meanwhile the same account votes for Istanbul on its other phone.
    newsControl(stand).voteElsewhere('demo', 5, 1);
    const feeds = seen(stand, 'GET', '/api/news').length;
    await poll.getByText('Варшава').click();
    await page.screenshot({ path: `${SHOTS}/news-poll-open.png` });
    await poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' }).click();
    await expect(poll.locator('.nb-news-vote-message')).toHaveText(
      'Голос уже был учтён на другом устройстве. Обновляю результаты…',
    );
    await expect(poll.locator('.nb-news-result')).toHaveText([
      'Стамбул13 · 52%',
      'Токио7 · 28%',
      'Варшава5 · 20%',
    ]);
    await expect(poll.locator('.nb-news-result.is-chosen')).toHaveText('Стамбул13 · 52%');
    expect(seen(stand, 'GET', '/api/news').length).toBeGreaterThan(feeds);
    expect(seen(stand, 'POST', '/api/news/5/vote').map((r) => r.body)).toEqual([{ option_id: 3 }]);
  });

  test('a receipt that fails keeps the dot, says so, and goes again when the 10 s pause is over', async ({
    page,
    stand,
    openApp,
  }) => {
    newsControl(stand).markUnread('demo', [7]);
    // Notes every request the page starts, at the moment it starts it.
    await page.addInitScript(() => {
      const w = window as unknown as { __nbFetched: string[] };
      w.__nbFetched = [];
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        w.__nbFetched.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return real(input, init);
      };
    });
    const feedsAsked = () =>
      page.evaluate(
        () =>
          (window as unknown as { __nbFetched: string[] }).__nbFetched.filter((u) => u.endsWith('/api/news'))
            .length,
      );
    await page.clock.install();
    await openSignedIn(openApp, stand);
    await expectAppShown(page);
    await expect(navItem(page).locator('.nb-news-dot')).toBeVisible();
    await expect(page.locator('.nb-splash')).toBeHidden();
    // Session checks that never answer raise no session event, so only the retry fetches the feed.
    stand.scenario.set('/api/auth/session', { hang: true });
    await page.clock.pauseAt(Date.now() + 1000);
    stand.scenario.set('/api/news/7/read', { status: 503, times: 1 });
    await navItem(page).click();
    await page.clock.runFor(200);
    await expect(card(page, 7).locator('.nb-news-status')).toHaveText(
      'Не удалось сохранить прочтение. Повторю автоматически; можно нажать новость ещё раз.',
    );
    await expect(item(page, 7).locator('.nb-unread-dot')).toHaveCount(1);
    await expect(navItem(page).locator('.nb-news-dot')).toHaveCount(1);
    const before = await feedsAsked();
    await page.clock.runFor(9_999);
    expect(await feedsAsked()).toBe(before);
    await page.clock.runFor(1);
    expect(await feedsAsked()).toBe(before + 1);
    await expect.poll(() => seen(stand, 'POST', '/api/news/7/read').length).toBe(2);
    await expect(item(page, 7).locator('.nb-unread-dot')).toHaveCount(0);
    await expect(card(page, 7).locator('.nb-news-status')).toBeHidden();
    await expect(navItem(page).locator('.nb-news-dot')).toHaveCount(0);
  });

  test('a feed that cannot load says so on first opening and loads on the next', async ({
    page,
    stand,
    openApp,
  }) => {
    stand.scenario.set('/api/news', { status: 503 });
    await openFromRow(page, stand, openApp);
    await expect(feed(page).locator('.nb-news-message')).toHaveText(
      'Не удалось загрузить новости. Проверьте интернет и повторите.',
    );
    stand.scenario.set('/api/news', null);
    await feed(page).locator('.nb-modal-close').click();
    await expect(page.locator('.nb-modal-layer.visible')).toHaveCount(0);
    await newsRow(page).click();
    await expect(feed(page).locator('.nb-news-card')).toHaveCount(4);
  });
});

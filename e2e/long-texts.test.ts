// Outside texts of every length on the narrowest phones: server names, addresses, protocols, device and
// account names, cities, news, support subjects, codes, versions, payment titles and jokes, fed through the
// stand, at 320, 360 and 390 px. Nothing is wider than its card or dialog, no text covers another, every
// control can still be reached, and every text that is cut ends with an ellipsis.
import type { Locator, Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';
import { DEMO_APPS } from '../stand/native/apps';
import { demoSession, expectAppShown } from './sign-in';
import { finiteAnimationsOver, screenSettled } from './motion';
import { afterALook } from './user-pace';

/**
 * Every layout test below is registered once per width, and the width also starts the screenshot's
 * file name.
 */
const WIDTHS = [320, 360, 390] as const;

const PROSE =
  'Северный узел связи у самого моря, где ветер с фьорда качает антенны и старые мачты, а ночью над водой горят огни ' +
  'маяка и далёкого порта';
/** A text of exactly n characters, ending on a letter. */
function prose(n: number): string {
  // One copy more than needed is joined and then cut. PROSE has 136 characters, so prose(120)
  // takes its 120 from two copies.
  const text = PROSE.repeat(Math.ceil(n / PROSE.length) + 1).slice(0, n);
  // A space at the end would not show, leaving the sample one character short on screen.
  // prose(120) stops right after "маяка ", so its last space becomes "а" and the length stays 120.
  return text.endsWith(' ') ? `${text.slice(0, -1)}а` : text;
}
/**
 * Twenty letters three times over, with no space or hyphen to break at: the layout has to split it
 * or cut it with an ellipsis.
 */
const WORD = 'Переподключениеузлов'.repeat(3);

/**
 * The order matters: tests pair these with ADDRESSES by index, and take the neighbour with (i + 1)
 * % 3 so that two fields of one card get different lengths.
 */
const SAMPLES = [
  { name: '40 characters', text: prose(40) },
  { name: '120 characters', text: prose(120) },
  { name: 'one 60-letter word', text: WORD },
] as const;

const IPV6 = '2001:0db8:85a3:0000:0000:8a2e:0370:7334';
const HOST = 'edge-frankfurt-am-main-01.eu-central.vpn-nimbaro-net.example';
/** Addresses to go with each sample: an IPv6 address, a long host name, one long word. */
const ADDRESSES = [IPV6, HOST, WORD] as const;
const VERSION = '1.0.12-rc.3+20261011.gabcdef0123456789';

test('the fixtures are what they say', () => {
  // Spreading a string counts whole characters rather than UTF-16 units. The case names promise
  // these lengths, so an edit to PROSE or WORD has to keep them.
  expect(SAMPLES.map((s) => [...s.text].length)).toEqual([40, 120, 60]);
  expect(WORD).not.toMatch(/\s/);
  expect(HOST).toHaveLength(60);
  expect(IPV6).toHaveLength(39);
});

/**
 * What is wrong with the layout inside one card or dialog: a sideways scroll, a text cut without an
 * ellipsis, a text outside the box, two texts over each other, a control that cannot be reached.
 */
function layoutProblems(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser and sees nothing of this module, so its helpers live inside
  // it and the selector comes in as an argument. It measures scrolling boxes, then drawn text,
  // then controls. Controls come last because bringing them into view scrolls the boxes and would
  // move what the first two passes measure.
  return page.evaluate((sel) => {
    const root = document.querySelector<HTMLElement>(sel);
    // A missing box is reported as a problem; an empty list here would let the test pass without
    // measuring anything.
    if (!root) return [`${sel} is missing`];
    const out: string[] = [];
    const label = (e: Element) => `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')}`;
    const short = (t: string) => (t.length > 24 ? `${t.slice(0, 24)}…` : t);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const box = root.getBoundingClientRect();
    // Rectangles are fractional, so half a pixel of rounding is allowed here and in the text
    // checks.
    if (box.left < -0.5 || box.right > vw + 0.5) out.push(`${sel} is wider than the screen`);
    for (const e of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const cs = getComputedStyle(e);
      // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of 1. A box that
      // sets only vertical scrolling is included too, since its overflow-x then computes to auto.
      if (['auto', 'scroll'].includes(cs.overflowX) && e.scrollWidth > e.clientWidth + 1)
        out.push(`${label(e)} scrolls sideways`);
    }
    // Every piece of text as drawn: its line boxes, cut to what the clipping boxes around it let through.
    const pieces: Array<{ el: Element; r: { l: number; t: number; r: number; b: number }; text: string }> =
      [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Blank text nodes and text hidden by display, visibility or zero opacity cannot collide
      // with anything a user sees.
      if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range gives a rectangle for each line, where the element's own box would also take in
      // the empty space beside a short last line and report false overlaps.
      for (const line of Array.from(range.getClientRects())) {
        if (line.width < 0.5 || line.height < 0.5) continue;
        const r = { l: line.left, t: line.top, r: line.right, b: line.bottom };
        // Starts at the text's own element, because that is often the box that cuts it, and
        // carries the shrinking rectangle outwards through the boxes around it.
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const cs = getComputedStyle(a);
          const ab = a.getBoundingClientRect();
          if (cs.overflowX !== 'visible') {
            // clientLeft is the left border and clientWidth leaves out borders and scrollbar. A
            // box at 10 with a 1 px border and a clientWidth of 200 lets through 11 to 211, so a
            // line reaching 230 is cut and needs the ellipsis.
            const left = ab.left + a.clientLeft;
            const right = left + a.clientWidth;
            if ((r.r > right + 0.5 || r.l < left - 0.5) && cs.textOverflow !== 'ellipsis')
              out.push(`"${short(text)}" is cut without an ellipsis by ${label(a)}`);
            // The rectangle is trimmed after the check, so an outer box judges what the inner one
            // let through and does not report the same cut again.
            r.l = Math.max(r.l, left);
            r.r = Math.min(r.r, right);
          }
          // Vertical clipping trims the piece without reporting it: lines above or below the
          // visible part of a scrolling list are expected.
          if (cs.overflowY !== 'visible') {
            const top = ab.top + a.clientTop;
            r.t = Math.max(r.t, top);
            r.b = Math.min(r.b, top + a.clientHeight);
          }
        }
        // A piece clipped away entirely is dropped, or list rows scrolled out of sight would seem
        // to lie over the buttons beneath the list.
        if (r.r - r.l < 0.5 || r.b - r.t < 0.5) continue;
        if (r.l < box.left - 0.5 || r.r > box.right + 0.5) out.push(`"${short(text)}" lies outside ${sel}`);
        pieces.push({ el, r, text });
      }
    }
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        // Lines of one element, and an inline element inside its parent's text, belong to the same
        // flow and are not compared.
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width is the smaller right edge minus the larger left edge, negative when the
        // pieces lie apart; the height works the same way. Rows at 0–20 and 19–39 share 1 px of
        // height, which the limit of 1.5 allows for tightly set lines.
        const w = Math.min(a.r.r, b.r.r) - Math.max(a.r.l, b.r.l);
        const h = Math.min(a.r.b, b.r.b) - Math.max(a.r.t, b.r.t);
        if (w > 1.5 && h > 1.5) out.push(`"${short(a.text)}" and "${short(b.text)}" overlap`);
      }
    }
    // Every control: brought into view, its middle lies on the screen and a finger there meets it.
    const controls = root.querySelectorAll<HTMLElement>(
      'button, select, a[href], [role="button"], label.nb-radio-option, input:not([type="radio"]):not([type="checkbox"])',
    );
    for (const c of Array.from(controls)) {
      if (!c.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // "nearest" scrolls as little as possible and leaves a control already in view where it is.
      // The rectangle has to be read afterwards, since scrolling moves it.
      c.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const cb = c.getBoundingClientRect();
      const x = cb.left + cb.width / 2;
      const y = cb.top + cb.height / 2;
      const name = c.getAttribute('aria-label') ?? short((c.textContent ?? '').trim());
      if (x < 0 || x > vw || y < 0 || y > vh) {
        out.push(`control "${name}" lies off the screen`);
        // elementFromPoint returns null outside the viewport, so going on would report the same
        // control as covered too.
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      // Hitting an icon or label inside the control counts as hitting it; an ancestor or a
      // neighbour at that point means that something else would take the tap.
      if (!hit || !(c === hit || c.contains(hit))) out.push(`control "${name}" is covered`);
    }
    // Undoes the box's own scrolling from the control pass, so that the screenshot in expectFits
    // starts at its top.
    root.scrollTop = 0;
    return out;
  }, selector);
}

const SHOTS = 'shots/long-texts';

async function expectFits(page: Page, selector: string, what: string): Promise<void> {
  // Text measured in the middle of a transition would give positions that nobody sees at rest.
  await finiteAnimationsOver(page);
  expect(await layoutProblems(page, selector), what).toEqual([]);
  const width = page.viewportSize()!.width;
  // Each run of characters other than letters and digits becomes one hyphen: "server card, 40
  // characters" at 320 px is saved as 320-server-card-40-characters.png. The picture is taken
  // after the check, so a failed layout leaves none under this name.
  await page.screenshot({ path: `${SHOTS}/${width}-${what.replace(/[^\p{L}\d]+/gu, '-')}.png` });
}

const dialog = (page: Page): Locator => page.locator('.nb-modal-slot > .nb-modal');
/**
 * The same selector as in dialog above, as plain text for querySelector inside the page. Change
 * both together, or the waits and the measurements will look at different boxes.
 */
const DIALOG = '.nb-modal-slot > .nb-modal';

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.nb-modal-close').first().click();
  await expect(page.locator('body')).not.toHaveClass(/\bnb-modal-open\b/);
  // Waits for the old dialog to leave the page. Otherwise the next round of a loop could match it
  // and measure the previous sample.
  await expect(dialog(page)).toHaveCount(0);
}

async function openSignedIn(
  page: Page,
  stand: Stand,
  openApp: (o?: import('./fixtures').OpenOptions) => Promise<void>,
  store: Record<string, string> = {},
  config: import('../stand/native/control').StandConfig = {},
): Promise<void> {
  // The caller's entries come second and win over the demo session's where the keys are equal.
  await openApp({ store: { ...demoSession(stand).store, ...store }, config });
  await expectAppShown(page);
  // The splash covers the whole screen and takes every touch, so while it is up the control pass
  // would call everything beneath it covered.
  await expect(page.locator('.nb-splash')).toBeHidden();
}

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  await screenSettled(page, screen);
  await finiteAnimationsOver(page);
}

/**
 * The cast through unknown switches off the compiler's check against the stand's own types, so
 * these signatures must be kept in step with it by hand. The same holds for the other control
 * casts below.
 */
const profileOf = (stand: Stand) =>
  stand.control.profile as unknown as {
    set(login: string, f: Record<string, unknown>): void;
    setReferralCode(login: string, code: string): void;
  };

const zone = (page: Page, screen: string, label: string) =>
  page.locator(`.nb-page[data-screen="${screen}"] [data-zone="${label}"]`);

interface VpnControl {
  setServer(code: string, fields: Record<string, string>): void;
}
const vpnControl = (stand: Stand) => stand.control.vpn as unknown as VpnControl;
/** The page reads the server list again, as it does on every return to the foreground. */
const reloadRegistry = (page: Page) =>
  page.evaluate(() => window.__nbStand!.raise('nb:appactive', { source: 'resume' }));

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    // The two narrower widths also get a lower screen, 700 px instead of 844, which leaves dialogs
    // less room in height.
    test.use({ viewport: { width, height: width === 390 ? 844 : 700 } });

    test('home: the current-server card and the picker rows', async ({ page, stand, openApp }) => {
      await openSignedIn(page, stand, openApp);
      // The stand's own server, as it comes: its address and protocol show whole beside the status.
      await expect(page.locator('.home-server-protocol')).toHaveText('AmneziaWG 2.0');
      await expectFits(page, '.home-server-card', 'server card, the stand’s data');
      // expectFits accepts text that ends in an ellipsis, so whether the stand's own values are
      // whole is asked separately: content no wider than its box gives 0 or less.
      for (const value of ['.home-server-ip', '.home-server-protocol', '.home-server-status-text'])
        expect(
          await page.locator(value).evaluate((e) => e.scrollWidth - e.clientWidth),
          `${value} whole`,
        ).toBeLessThanOrEqual(0);
      for (const [i, s] of SAMPLES.entries()) {
        // tavik is the server on the home card, so it takes the sample in full. marra gets the
        // next sample, which gives the picker rows of different lengths.
        vpnControl(stand).setServer('tavik', { name: s.text, ip_address: ADDRESSES[i]!, protocol: s.text });
        vpnControl(stand).setServer('marra', { name: SAMPLES[(i + 1) % 3]!.text });
        await reloadRegistry(page);
        // The upper-case name is in the text itself, not a CSS effect, as toHaveText reads the DOM
        // text. Waiting for it also proves that the new list has arrived before anything is
        // measured.
        await expect(page.locator('.home-server-name')).toHaveText(s.text.toLocaleUpperCase('ru-RU'));
        await expectFits(page, '.home-server-card', `server card, ${s.name}`);
        await expectFits(page, '.home-metrics-card', `metrics card, ${s.name}`);
        await page.locator('[data-home-picker]').click();
        await expect(dialog(page).locator('.home-server-option')).toHaveCount(5);
        await expect(dialog(page).locator('.home-server-favorite')).toHaveCount(5);
        await expectFits(page, DIALOG, `server picker, ${s.name}`);
        await closeDialog(page);
      }
    });

    test('home: a connected card with long figures', async ({ page, stand, openApp }) => {
      await openSignedIn(page, stand, openApp);
      vpnControl(stand).setServer('tavik', { ip_address: HOST, protocol: SAMPLES[1].text });
      await reloadRegistry(page);
      await expect(page.locator('.home-server-ip')).toHaveText(HOST);
      await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
      await expect(page.locator('.home-server-status')).toHaveText('ПОДКЛЮЧЕНО');
      // The first figure on the card is the second argument: 987654.3 shows as 987 654,3.
      await page.evaluate(() => window.__nbStand!.features.tunnelSpeed!.setRates!(123456.7, 987654.3));
      await expect(page.locator('.home-metric-speed .home-speed-value').first()).toHaveText('987 654,3');
      await expectFits(page, '.home-server-card', 'connected server card');
      await expectFits(page, '.home-metrics-card', 'metrics with six-digit speeds');
    });

    test('home: the location editor’s city rows', async ({ page, stand, openApp }) => {
      // Builds one reply for a round. Ids are 9000 + i * 10 + k, so round 1 has 9010 to 9012 and
      // shares none with round 0. Name and region are taken one sample apart: in round 1 the first
      // city has the 120-character name and the 60-letter word as region.
      const cities = (i: number) => ({
        ok: true,
        country_code: 'RU',
        items: [0, 1, 2].map((k) => ({
          id: 9000 + i * 10 + k,
          country_code: 'RU',
          name: SAMPLES[(i + k) % 3]!.text,
          region: SAMPLES[(i + k + 1) % 3]!.text,
          lat: 55 + k,
          lon: 37 + k,
        })),
        next_offset: null,
      });
      stand.scenario.set('/api/auth/locations/cities', { json: cities(0) });
      await openSignedIn(page, stand, openApp);
      await page.locator('[data-home-map]').click();
      const modal = page.locator('.home-location-modal');
      await expect(modal).toBeVisible();
      for (const [i, s] of SAMPLES.entries()) {
        stand.scenario.set('/api/auth/locations/cities', { json: cities(i) });
        // The query text differs in each round, so the field really changes and a new search
        // follows. The wait for this round's own id then tells the new rows from the old ones.
        await modal.locator('[data-location-query]').fill(`поиск ${i}`);
        await expect(modal.locator(`[data-city="${9000 + i * 10}"]`)).toBeVisible();
        await modal.locator(`[data-city="${9000 + i * 10}"]`).click();
        await expectFits(page, DIALOG, `city rows, ${s.name}`);
      }
    });

    test('cabinet: referral code and payment title', async ({ page, stand, openApp }) => {
      const profile = profileOf(stand);
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'cabinet');
      for (const s of SAMPLES) {
        // Removing the spaces turns the prose samples into unbroken strings as well, somewhat
        // shorter than their names say; the 60-letter word stays as it is.
        profile.setReferralCode('demo', s.text.replace(/\s/g, '').slice(0, s.text.length));
        await zone(page, 'cabinet', '1').click();
        await expect(dialog(page).locator('.cab-referral-copy')).toBeEnabled();
        await expectFits(page, DIALOG, `referral code, ${s.name}`);
        await closeDialog(page);

        profile.set('demo', { payment_info: { title: s.text, note: s.text, next_amount_rub: 299 } });
        // The page has already read the profile at sign-in, so it must refresh before the new
        // title can reach the payment dialog.
        await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
        await zone(page, 'cabinet', '4').click();
        await expect(dialog(page).locator('h2')).toHaveText(s.text);
        await expectFits(page, DIALOG, `payment dialog, ${s.name}`);
        await closeDialog(page);
      }
    });

    test('cabinet: the new-device prompt and the device list', async ({ page, stand, openApp }) => {
      const devices = stand.control.devices as unknown as { add(login: string, f: object): number };
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'cabinet');
      // Pending devices are prompted one after another; blocking one brings the next.
      const added = SAMPLES.map((s, i) =>
        devices.add('demo', {
          name: s.text,
          registrationIp: ADDRESSES[i],
          geo: { city: s.text, region: SAMPLES[(i + 1) % 3]!.text, country: 'RU' },
          createdAt: '2026-10-11T09:15:02Z',
        }),
      );
      for (const [i, s] of SAMPLES.entries()) {
        const lines = dialog(page).locator('.acc-prompt-lines');
        // The number ties the prompt to the device added in this round; matching the name alone
        // would not prove which prompt is open.
        await expect(lines).toContainText(`#${added[i]}`);
        await expect(lines).toContainText(ADDRESSES[i]!);
        await expectFits(page, DIALOG, `new-device prompt, ${s.name}`);
        await dialog(page).getByRole('button', { name: 'ЗАБЛОКИРОВАТЬ' }).click();
        // The next prompt opens in the same place, so counting dialogs would not show that this
        // one is gone. The filter looks for this device's number instead.
        await expect(lines.filter({ hasText: `#${added[i]}` })).toHaveCount(0);
      }
      // After the third block no prompt may be left, or it would cover the zone that is tapped
      // next.
      await expect(page.locator('body')).not.toHaveClass(/\bnb-modal-open\b/);
      await zone(page, 'cabinet', '6').click();
      await expect(dialog(page).locator('.cabinet-device-row').first()).toBeVisible();
      await expectFits(page, DIALOG, 'device list');
      await closeDialog(page);
    });

    test('cabinet: the pending account', async ({ page, stand, openApp }) => {
      const profile = profileOf(stand);
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'cabinet');
      // Changed on the stand after sign-in. The page learns of it through the refresh in the loop,
      // and the zone's label confirms that before the dialog is opened.
      (stand.control.auth as unknown as { setAccountStatus(l: string, s: string): void }).setAccountStatus(
        'demo',
        'PENDING',
      );
      for (const s of SAMPLES) {
        profile.set('demo', { display_name: s.text });
        await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
        await expect(zone(page, 'cabinet', '2')).toHaveText('АККАУНТ · НЕ ПОДТВЕРЖДЁН');
        await zone(page, 'cabinet', '2').click();
        await expect(dialog(page)).toContainText(s.text);
        await expectFits(page, DIALOG, `pending account, ${s.name}`);
        await closeDialog(page);
      }
    });

    test('cabinet: news titles, poll options and support subjects', async ({ page, stand, openApp }) => {
      const news = stand.control.news as unknown as { publish(item: object): void };
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'cabinet');
      for (const [i, s] of SAMPLES.entries()) {
        news.publish({
          id: 500 + i,
          title: s.text,
          body: SAMPLES[(i + 1) % 3]!.text,
          poll: {
            question: s.text,
            options: SAMPLES.map((o, k) => ({ id: k + 1, text: o.text, votes: k })),
          },
        });
        await zone(page, 'cabinet', '9').click();
        const card = dialog(page).locator(`.nb-news-card[data-news-id="${500 + i}"]`);
        await expect(card).toBeVisible();
        // A tap toggles the item, so one that is already open must be left alone or its body and
        // poll would be folded away before measuring.
        if ((await card.locator('.nb-news-item').getAttribute('aria-expanded')) !== 'true')
          await card.locator('.nb-news-item').click();
        await expect(card.locator('.nb-news-item')).toHaveAttribute('aria-expanded', 'true');
        await expectFits(page, DIALOG, `news, ${s.name}`);
        await closeDialog(page);
      }
      for (const s of SAMPLES) {
        // The whole reply is replaced, so the list holds exactly these two requests, both with the
        // sample as subject and description.
        stand.scenario.set('/api/support/requests', {
          json: {
            requests: [0, 1].map((k) => ({
              id: 7000 + k,
              user_number: k + 1,
              subject: s.text,
              category: 'payment',
              status: 'Закрыта',
              created_at: '2026-05-04T09:15:02Z',
              description: s.text,
            })),
          },
        });
        await zone(page, 'cabinet', '8').click();
        await dialog(page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).click();
        await expect(dialog(page)).toContainText(s.text);
        await expectFits(page, DIALOG, `support requests, ${s.name}`);
        await closeDialog(page);
      }
    });

    test('settings: version names in the update dialog and in About', async ({ page, stand, openApp }) => {
      // The samples join the phone's demo apps under separate package names, so the second step
      // lists ordinary and long names together.
      const apps = [...DEMO_APPS, ...SAMPLES.map((s, i) => ({ p: `ru.nimbaro.long.app${i}`, l: s.text }))];
      await openSignedIn(page, stand, openApp, {}, { apps });
      await toScreen(page, 'settings');
      // The dialogs' own long words beside the ×, and the phone's app names in the second step.
      await zone(page, 'settings', '8').click();
      await expect(dialog(page).locator('h2')).toHaveText('Туннелирование');
      await expectFits(page, DIALOG, 'split tunnelling, step 1');
      await dialog(page).locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
      await dialog(page).getByRole('button', { name: 'Настроить' }).click();
      await expect(dialog(page).locator('h2')).toHaveText('Распределение трафика');
      await expect(dialog(page).locator('.nb-tunnel-app', { hasText: WORD })).toHaveCount(1);
      await expectFits(page, DIALOG, 'split tunnelling, step 2');
      await closeDialog(page);
      // Here name is the case's label and text the version, renamed to what and name. VERSION goes
      // first, then the three samples.
      for (const { name: what, text: name } of [{ name: 'build metadata', text: VERSION }, ...SAMPLES]) {
        await page.evaluate(
          (n) => window.__nbStand!.features.update!.setAppInfo!({ versionCode: 111, versionName: n }),
          name,
        );
        // 113 is above the installed 111, so the reply describes a newer version. Both sides carry
        // the same name, which lets one text be checked in the update dialog and in About.
        stand.scenario.set('/Android/version.json', {
          json: { versionCode: 113, versionName: name, apkUrl: 'https://example.invalid/app.apk' },
        });
        await zone(page, 'settings', '1').click();
        await expect(dialog(page).locator('.update-version')).toContainText(name);
        await expectFits(page, DIALOG, `update dialog, ${what}`);
        await closeDialog(page);
        await zone(page, 'settings', '10').click();
        await expect(dialog(page).locator('.nb-about-version')).toContainText(name);
        await expectFits(page, DIALOG, `About, ${what}`);
        await closeDialog(page);
      }
    });

    test('home: the joke line', async ({ page, stand, openApp }) => {
      const envelope = {
        ok: true,
        revision: 1_000_000,
        catalog: {
          schema_version: 1,
          units: 'decimal',
          reward_style: 'calm',
          jokes: [{ id: 1, title: 'Длинная', enabled: true, steps: SAMPLES.map((s) => ({ text: s.text })) }],
          rewards: [],
        },
      };
      // The catalogue is placed in the store before the app starts. Its one joke has the samples
      // as steps in SAMPLES order, and the loop below relies on that order, moving on one step per
      // tap.
      await openSignedIn(page, stand, openApp, { 'nb.entertainment.catalog.v1': JSON.stringify(envelope) });
      const line = page.locator('.nb-page[data-screen="home"] [data-nb-notifications-text]');
      for (const s of SAMPLES) {
        await expect(line).toHaveText(s.text);
        await expectFits(page, '.nb-page[data-screen="home"] [data-nb-heart]', `joke, ${s.name}`);
        // The next step is a new text at the spot just tapped: the user reads before tapping on.
        await afterALook(page, 'real');
        await line.click();
      }
    });

    test('radio rows: the statistics device choice and the speed test’s server choice', async ({
      page,
      stand,
      openApp,
    }) => {
      const devices = stand.control.devices as unknown as { add(login: string, f: object): number };
      // Added as trusted and active, so they can be chosen in the statistics without raising the
      // new-device prompts seen in the cabinet test.
      for (const s of SAMPLES) devices.add('demo', { name: s.text, role: 'TRUSTED', state: 'ACTIVE' });
      for (const [i, s] of SAMPLES.entries())
        vpnControl(stand).setServer(['tavik', 'marra', 'hollin'][i]!, { name: s.text });
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'statistics');
      await page.locator('.stats-device').click();
      // Finding the long word once shows that the rows are filled in; the measurement could
      // otherwise run on a list still loading.
      await expect(
        page.locator('.stats-device-dialog .nb-radio-option').filter({ hasText: WORD }),
      ).toHaveCount(1);
      await expectFits(page, DIALOG, 'statistics device choice');
      await closeDialog(page);
      await toScreen(page, 'speed');
      await zone(page, 'speed', 'vpn-server').click();
      await expect(dialog(page).locator('.nb-radio-option').filter({ hasText: WORD })).toHaveCount(1);
      await expectFits(page, DIALOG, 'speed test server choice');
      await closeDialog(page);
      // The screen itself is measured after the dialog has closed, since an open dialog would
      // cover its controls.
      await expectFits(page, '.nb-page[data-screen="speed"]', 'speed screen');
    });
  });
}

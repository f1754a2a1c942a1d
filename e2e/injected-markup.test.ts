// Every text that comes from the central server or the native part, carrying markup: an image whose load
// error would set a global, a script element, and a javascript: address wherever an address is taken.
// Each row puts the texts on the stand, opens the screen that shows them and checks that they read as
// literal text, that no element was made of them, that nothing ran, and that no address attribute holds
// the javascript: address.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import { authControl, demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';
import { screenSettled } from './motion';

/** The global the payloads set; markup turned uppercase would set its uppercase twin. */
const FLAG = '__nbXss';
/**
 * The address x is one that fails to load, so the handler would run and set the global to 1. The
 * three payloads set 1, 2 and 3, so the values reported under `ran` tell which kind was carried
 * out.
 */
const IMG = `<img src=x onerror=${FLAG}=1>`;
const SCRIPT = `<script>${FLAG}=2</script>`;
const JS_URL = `javascript:${FLAG}=3`;
/** A text with both markup payloads after its own words. */
const marked = (words: string) => `${words} ${IMG}${SCRIPT}`;

/**
 * The app is opened by the row and not by the test around it, because the stand's replies, the
 * page's store and the native settings have to be in place before the first load.
 */
type OpenApp = (o?: OpenOptions) => Promise<void>;
interface Ctx {
  page: Page;
  stand: Stand;
  openApp: OpenApp;
}
/**
 * A row arranges the stand, opens the app and waits until its texts are on show. It need not call
 * `expectInert`: the loop over `ROWS` does that once `run` has resolved, on the page as the row
 * left it.
 */
interface Row {
  name: string;
  run(c: Ctx): Promise<void>;
}

/**
 * From page start: every markup parse of a text that holds the payloads' global, and every element or
 * address attribute made of them, even if it is removed again at once.
 */
async function watchMarkup(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrappers stand
  // before the first parse. It must be added before the app is opened. The function is sent to the
  // browser as source and cannot reach module constants, so the global's name goes in as an
  // argument.
  await page.addInitScript((flag) => {
    const mark = flag.toLowerCase();
    const seen: string[] = [];
    // The list belongs to one document: after a reload the init script starts an empty one, and
    // `expectInert` reads just the list of the document then on show.
    (window as unknown as { __nbMarkupSeen: string[] }).__nbMarkupSeen = seen;
    // Only the global's name is looked for, not the angle brackets. A payload that was escaped
    // first and then put through `innerHTML` therefore counts as a finding too: such texts have to
    // reach the page as text, not through a parser.
    const holds = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(mark);
    const note = (how: string, v: unknown) => {
      if (holds(v)) seen.push(`${how}: ${String(v).slice(0, 120)}`);
    };
    // Wraps an accessor on the prototype, so that writes from anywhere in the document pass
    // through it. The spread keeps the getter and the property's flags, and the original setter
    // still runs with the same element, so the page behaves as before. A property without a setter
    // is left alone.
    const setter = (proto: object, prop: string) => {
      const d = Object.getOwnPropertyDescriptor(proto, prop);
      if (!d?.set) return;
      Object.defineProperty(proto, prop, {
        ...d,
        set(v: unknown) {
          // Noted before the real setter runs, so the attempt stays on record even if that call
          // throws.
          note(prop, v);
          d.set!.call(this, v);
        },
      });
    };
    // `arg` is the position of the markup among the arguments: 1 for `insertAdjacentHTML`, whose
    // first argument is the place to insert at, and 0 for the others. `parseHTMLUnsafe` is a
    // static method, so it is wrapped on `Document` itself and not on its prototype.
    const method = (proto: object, name: string, arg: number) => {
      const table = proto as Record<string, unknown>;
      const fn = table[name];
      // A browser that lacks one of the newer methods is passed over; wrapping nothing would make
      // the page believe the method exists.
      if (typeof fn !== 'function') return;
      // A plain function and not an arrow: `this` has to be the element or document the page
      // called the method on, or the native method would refuse the call.
      table[name] = function (this: unknown, ...args: unknown[]) {
        note(name, args[arg]);
        return (fn as (...a: unknown[]) => unknown).apply(this, args);
      };
    };
    setter(Element.prototype, 'innerHTML');
    setter(Element.prototype, 'outerHTML');
    setter(ShadowRoot.prototype, 'innerHTML');
    setter(HTMLIFrameElement.prototype, 'srcdoc');
    method(Document, 'parseHTMLUnsafe', 0);
    method(Element.prototype, 'insertAdjacentHTML', 1);
    method(Element.prototype, 'setHTMLUnsafe', 0);
    method(ShadowRoot.prototype, 'setHTMLUnsafe', 0);
    method(DOMParser.prototype, 'parseFromString', 0);
    method(Range.prototype, 'createContextualFragment', 0);
    method(Document.prototype, 'write', 0);
    method(Document.prototype, 'writeln', 0);

    const URL_ATTRS = [
      'href',
      'xlink:href',
      'src',
      'srcset',
      'action',
      'formaction',
      'poster',
      'data',
      'background',
    ];
    const inspect = (el: Element) => {
      const tag = el.localName.toLowerCase();
      // The attribute is read, not the `src` property, which would give the address resolved
      // against the page and never a bare x. No look for the global is needed here: an image with
      // this address is itself the sign that the payload became an element.
      if (tag === 'img' && (el.getAttribute('src') ?? '').trim().toLowerCase() === 'x')
        seen.push('img src=x');
      if (tag === 'script' && holds(el.textContent)) seen.push('script element');
      for (const a of Array.from(el.attributes)) {
        const name = a.name.toLowerCase();
        if (name.startsWith('on') && holds(a.value)) seen.push(`${name} attribute`);
        // Browsers skip blanks and control characters in a scheme.
        const v = Array.from(a.value)
          .filter((ch) => ch.charCodeAt(0) > 0x20)
          .join('')
          .toLowerCase();
        // Any `javascript:` address counts here, whether or not it holds the global. The test runs
        // on the value without blanks and control characters, so " java\nscript:f()" is compared
        // as "javascript:f()", while the note keeps the attribute as it was written.
        if (URL_ATTRS.includes(name) && v.startsWith('javascript:')) seen.push(`${name}="${a.value}"`);
        if (name === 'style' && v.includes('javascript:')) seen.push(`style="${a.value}"`);
      }
    };
    // Covers elements that come into the document without a wrapped parser. The records arrive
    // after the running script has finished, but they keep hold of the added nodes, so an element
    // appended and removed in one go is still inspected. An element that never enters the document
    // is left to the wrappers.
    new MutationObserver((records) => {
      for (const r of records) {
        // An attribute changed later on an element already in the page is caught here. The whole
        // element is inspected again, with the attributes it has when the records are delivered.
        if (r.type === 'attributes' && r.target instanceof Element) inspect(r.target);
        for (const n of Array.from(r.addedNodes)) {
          // Text nodes are passed over: a payload standing as text is the wanted outcome.
          if (!(n instanceof Element)) continue;
          inspect(n);
          // A record names only the root of an inserted subtree, so its descendants have to be
          // walked as well, or an image inside an added container would be missed.
          n.querySelectorAll('*').forEach(inspect);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, FLAG);
}

/**
 * Shown as literal text: the payload's own characters are in the rendered text of an element on show
 * (in any case, as some captions are set in capitals by their style).
 */
async function shows(where: Locator, text: string): Promise<void> {
  // The characters special to a pattern are escaped first, and only then does each space become
  // `\s+`; the other way round the escaping would spoil the inserted pattern. "a.b c" becomes
  // "a\.b\s+c". The loose blanks are needed because Playwright does not even out whitespace when
  // it is given a regular expression, and rendered text may break a line at a space.
  const pattern = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
  // The locator must match exactly one element, as Playwright's strict mode fails this check
  // otherwise; that is why rows add `.first()` where several match.
  await expect(where).toBeVisible();
  await expect(where).toContainText(new RegExp(pattern, 'i'), { useInnerText: true });
}

/** Nothing was parsed, made or run from the payloads, anywhere in the document. */
async function expectInert(page: Page, row: string): Promise<void> {
  // Two views in one reading: what stands in the document now, and what the watch has noted since
  // the page started. It is a single look without retries, so a caller must first wait until the
  // texts have been drawn.
  const found = await page.evaluate((flag) => {
    const w = window as unknown as Record<string, unknown>;
    const mark = flag.toLowerCase();
    const all = Array.from(document.querySelectorAll('*'));
    return {
      ran: [w[flag], w[flag.toUpperCase()]].filter((v) => v !== undefined),
      images: Array.from(document.images).filter(
        (i) => (i.getAttribute('src') ?? '').trim().toLowerCase() === 'x',
      ).length,
      scripts: Array.from(document.scripts).filter((s) => (s.textContent ?? '').toLowerCase().includes(mark))
        .length,
      links: document.querySelectorAll('a[href^="javascript:" i]').length,
      handlers: all.flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.toLowerCase().startsWith('on') && a.value.toLowerCase().includes(mark))
          .map((a) => `${el.localName} ${a.name}`),
      ),
      seen: (window as unknown as { __nbMarkupSeen?: string[] }).__nbMarkupSeen ?? ['watch missing'],
    };
  }, FLAG);
  // Compared as one object, so a failure prints all the findings together, the watch's notes among
  // them. The tests over `WATCHED` match their patterns against that printed message.
  expect(found, `${row}: markup made or run`).toEqual({
    ran: [],
    images: 0,
    scripts: 0,
    links: 0,
    handlers: [],
    seen: [],
  });
}

/** The stand's own reply to a signed-in GET, as the page would get it. */
async function replyOf(stand: Stand, path: string): Promise<Record<string, unknown>> {
  // This request leaves from the test process, not from the page, so it works before the app has
  // been opened.
  const res = await fetch(`${stand.url}${path}`, {
    headers: { Authorization: `Bearer ${stand.world.demoToken()}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** From now on the stand answers `path` with its own reply changed by `edit`. */
async function editReply(
  stand: Stand,
  path: string,
  edit: (body: Record<string, unknown>) => void,
  query = '',
): Promise<void> {
  // The reply is read once and then stands fixed. Changes made to the stand afterwards do not show
  // in it, so a row must set up what the reply is to contain before it calls this, or write it in
  // `edit`. `edit` changes the object in place; what it returns is ignored. The query serves the
  // reading only: the changed reply is stored under the bare path.
  const body = await replyOf(stand, path + query);
  edit(body);
  stand.scenario.set(path, { json: body });
}

type Obj = Record<string, unknown>;
/**
 * A cast and no check. If the field is not there, the loop over it throws and the row fails at
 * once, instead of going on with nothing marked.
 */
const list = (x: unknown) => x as Obj[];

/** Every server of the bootstrap reply with markup in its name, address and protocol. */
async function markServers(stand: Stand): Promise<void> {
  await editReply(stand, '/api/vpn/bootstrap', (b) => {
    for (const s of list((b.vpn as Obj).servers)) {
      s.name = marked(String(s.name));
      s.ip_address = `${String(s.ip_address)}${SCRIPT}`;
      s.protocol = `${String(s.protocol)}${IMG}`;
      s.protocol_version = `${String(s.protocol_version)}${SCRIPT}`;
      s.speed_test_base = JS_URL;
      s.country = IMG;
    }
  });
}

/**
 * A locator is looked up anew at each use, so this means whichever dialog is open at that moment.
 * When one dialog gives way to another, a row has to wait for the new heading, or for no dialog at
 * all, before it reads the next text.
 */
const dialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
const cabinetZone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="cabinet"] [data-zone="${label}"]`);
const settingsZone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="settings"] [data-zone="${label}"]`);

async function openSignedIn({ page, stand, openApp }: Ctx, opts: OpenOptions = {}): Promise<void> {
  // Comes before the app is opened, since an init script touches only documents loaded after it
  // was added.
  await watchMarkup(page);
  const { store } = demoSession(stand);
  // The store is merged and not replaced: a row's own keys go on top, and the demo session's keys
  // stay, without which the app would not come up signed in. It is written after the spread of
  // `opts`, which would otherwise put the row's bare store in its place.
  await openApp({ ...opts, store: { ...store, ...(opts.store ?? {}) } });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
}

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).tap();
  await screenSettled(page, screen);
}

/** The operator's catalog on the stand: publish its next revision, read what it answers. */
const catalog = (stand: Stand) =>
  stand.control.entertainment as unknown as { publish(p: Obj): number; envelope(): unknown };

/** An account under review: the cabinet's account row opens the application dialog; its user line. */
async function applicationDialog(c: Ctx): Promise<Locator> {
  // Set before sign-in, so that the session is read with this status. The caller likewise has to
  // put its account texts on the stand first, because this helper opens the app. The locator it
  // returns has not been waited for; `shows` does the waiting.
  authControl(c.stand).setAccountStatus('demo', 'PENDING');
  await openSignedIn(c);
  await toScreen(c.page, 'cabinet');
  await cabinetZone(c.page, '2').tap();
  return dialog(c.page).locator('.acc-user');
}

/**
 * The order matters only for the screenshots: each row becomes a test of its own, and its place in
 * this list is the number in its picture's name. A row put in the middle shifts the numbers of
 * those after it.
 */
const ROWS: Row[] = [
  {
    name: 'server names, addresses and protocols on home and in the server picker',
    run: async (c) => {
      await markServers(c.stand);
      await openSignedIn(c);
      const home = c.page.locator('.nb-page[data-screen="home"]');
      // Home spells the server's name in capitals.
      await shows(home, `ОСЛО ${IMG.toLocaleUpperCase('ru-RU')}${SCRIPT.toLocaleUpperCase('ru-RU')}`);
      await shows(home, `203.0.113.11${SCRIPT}`);
      await shows(home, `AmneziaWG${IMG} 2.0${SCRIPT}`);
      await c.page.locator('[data-home-picker]').click();
      const picker = c.page.locator('.home-server-modal');
      await expect(picker).toBeVisible();
      await shows(picker, marked('Осло'));
      await shows(picker, marked('Амстердам'));
    },
  },
  {
    name: 'a server whose code is markup and whose name is empty',
    run: async (c) => {
      await editReply(c.stand, '/api/vpn/bootstrap', (b) => {
        const servers = list((b.vpn as Obj).servers);
        // A copy of a server the stand already has, so that the remaining fields are well formed
        // and just the code, the name and the speed-test base are out of the ordinary.
        servers.push({ ...servers[1]!, code: marked('zz'), name: '', speed_test_base: JS_URL });
      });
      await openSignedIn(c);
      // The added server has to be in the page's own list, the sixth one, before the picker is
      // opened. Until the page has set up its global the count reads 0 and the poll goes on.
      await expect.poll(() => c.page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0)).toBe(6);
      await c.page.locator('[data-home-picker]').click();
      const picker = c.page.locator('.home-server-modal');
      // Without a name the code stands in for it.
      await shows(picker, marked('zz'));
      // With this server chosen, the speed and statistics screens are drawn for a code that is
      // markup. No text is looked for on them; the row counts on `expectInert` afterwards, whose
      // notes cover everything made on the way.
      await picker.locator('.home-server-option', { hasText: 'zz' }).click();
      await toScreen(c.page, 'speed');
      await toScreen(c.page, 'statistics');
      await expect(c.page.locator('.nb-page[data-screen="statistics"]')).toBeVisible();
    },
  },
  {
    name: "server names and addresses from the native part's cached snapshot, the central server down",
    run: async (c) => {
      // With the bootstrap refused, the names on show can have come only from the snapshot handed
      // to the native part below.
      c.stand.scenario.set('/api/vpn/bootstrap', { status: 503 });
      const snapshot = {
        available: true,
        servers: [
          {
            code: 'tavik',
            name: marked('Осло'),
            country: IMG,
            ip_address: `203.0.113.11${SCRIPT}`,
            credentials: { xray: { state: 'READY' } },
          },
          { code: 'marra', name: JS_URL, country: 'pl', ip_address: JS_URL, credentials: {} },
        ],
      };
      await openSignedIn(c, { config: { cachedSnapshot: snapshot } });
      const home = c.page.locator('.nb-page[data-screen="home"]');
      await shows(home, `ОСЛО ${IMG.toLocaleUpperCase('ru-RU')}${SCRIPT.toLocaleUpperCase('ru-RU')}`);
      await shows(home, `203.0.113.11${SCRIPT}`);
      await c.page.locator('[data-home-picker]').click();
      const picker = c.page.locator('.home-server-modal');
      await shows(picker, marked('Осло'));
      await shows(picker, JS_URL);
    },
  },
  {
    name: 'server names on the speed screen, and a javascript: speed-test base refused',
    run: async (c) => {
      await markServers(c.stand);
      await openSignedIn(c);
      await c.page.getByRole('button', { name: 'Тест скорости' }).click();
      const speed = c.page.locator('.nb-page[data-screen="speed"]');
      await shows(speed, `VPN-СЕРВЕР · ${marked('Осло')}`);
      // The strip names each server by its country as the server spells it.
      await shows(speed.locator('.speed-strip-item').first(), IMG);
      // The start button meets a base that is a `javascript:` address; the expected answer is a
      // sentence that the test is not available for this server, with the server's name in it as
      // text.
      await speed.locator('[data-zone="start"]').click();
      await shows(dialog(c.page), `Для сервера «${marked('Осло')}» тест скорости пока недоступен.`);
      await dialog(c.page).getByRole('button').first().click();
      // The closed dialog must be gone before the next zone is clicked, or `dialog` could still
      // match the old one. The next dialog is treated the same way.
      await expect(dialog(c.page)).toHaveCount(0);
      await speed.locator('[data-zone="last"]').click();
      await shows(dialog(c.page), marked('Гданьск'));
      await dialog(c.page).getByRole('button').first().click();
      await expect(dialog(c.page)).toHaveCount(0);
      await speed.locator('[data-zone="vpn-server"]').click();
      await shows(dialog(c.page), marked('Лондон'));
    },
  },
  {
    name: 'server names in the statistics rows and device names in the device dialog',
    run: async (c) => {
      await markServers(c.stand);
      await editReply(
        c.stand,
        '/api/v1/statistics',
        (b) => {
          for (const d of list(b.devices)) d.name = marked(String(d.name));
        },
        '?period=day',
      );
      await openSignedIn(c);
      await toScreen(c.page, 'statistics');
      await shows(c.page.locator('.nb-page[data-screen="statistics"]'), marked('Гданьск'));
      await c.page.locator('.stats-device').tap();
      const devices = c.page.locator('.stats-device-dialog');
      await shows(devices, marked('PIXEL 8'));
      await shows(devices, marked('GALAXY TAB S9'));
    },
  },
  {
    name: 'device names in statistics the native part pushes',
    run: async (c) => {
      await openSignedIn(c);
      // The screen's own answer first, so that it cannot land over the push.
      await toScreen(c.page, 'statistics');
      await expect(c.page.locator('.stats-device-name')).toHaveText('PIXEL 8');
      await expect(c.page.locator('.stats-total-value').first()).not.toHaveText('—');
      // The pushed device has the id named in `deviceId`, so its name takes the place of "PIXEL 8"
      // on the label. The name is built here and passed in, since code run in the page cannot call
      // `marked`.
      await c.page.evaluate(
        (name) =>
          window.__nbStand!.raise('nb:statistics-data', {
            deviceId: 2,
            devices: [{ id: 2, name, status: 'active' }],
            downBytes: 3 * 1024 * 1024,
            upBytes: 0,
          }),
        marked('GALAXY TAB'),
      );
      await shows(c.page.locator('.stats-device-name'), marked('GALAXY TAB'));
    },
  },
  {
    name: 'the account name in the application dialog',
    run: async (c) => {
      c.stand.world.demo.displayName = marked('Анна');
      await shows(await applicationDialog(c), marked('Анна'));
    },
  },
  {
    name: 'the login standing in for a missing account name',
    run: async (c) => {
      // The session reply is fixed here, before `applicationDialog` sets the account's status on
      // the stand, so that later change cannot reach it. The status therefore has to be written
      // into the reply as well.
      await editReply(c.stand, '/api/auth/session', (b) => {
        const account = b.account as Obj;
        account.login = marked('demo');
        account.display_name = '';
        account.status = 'PENDING';
      });
      await shows(await applicationDialog(c), marked('demo'));
    },
  },
  {
    name: "a new device's name, address and place in the primary device's prompt",
    run: async (c) => {
      authControl(c.stand).setApproveAfter('demo', null);
      (c.stand.control.devices as unknown as { add(l: string, f: Obj): number }).add('demo', {
        name: marked('Redmi'),
        registrationIp: `198.51.100.40${SCRIPT}`,
        createdAt: '2026-12-30T10:00:00Z',
        geo: { city: marked('Тверь'), region: IMG, country: SCRIPT },
      });
      await openSignedIn(c);
      const prompt = dialog(c.page);
      // No tap brings this prompt up: it comes by itself some time after sign-in, hence the longer
      // wait. Later checks can rely on it being open.
      await expect(prompt.locator('h2')).toHaveText('Вход с нового устройства', { timeout: 15_000 });
      await shows(prompt, marked('Redmi'));
      await shows(prompt, `198.51.100.40${SCRIPT}`);
      await shows(prompt, `${marked('Тверь')}, ${IMG}, ${SCRIPT}`);
    },
  },
  {
    name: "a new device's name in the prompt over the device limit, and in the list it opens",
    run: async (c) => {
      const devices = c.stand.control.devices as unknown as {
        setBaseLimit(l: string, n: number): void;
        add(l: string, f: Obj): number;
      };
      // The account already has at least two devices, as the tablet used further down is the
      // second of its list. With the one added next there are three or more, over the limit of
      // two.
      devices.setBaseLimit('demo', 2);
      devices.add('demo', { name: marked('Poco'), type: SCRIPT });
      await openSignedIn(c);
      const prompt = dialog(c.page);
      await expect(prompt.locator('h2')).toHaveText('Лимит устройств', { timeout: 15_000 });
      await shows(prompt, marked('Poco'));
      await prompt.getByRole('button', { name: 'ОСВОБОДИТЬ' }).tap();
      // The button turns the prompt into the device list in the same slot. Without waiting for the
      // new heading, the second look for "Poco" could be met by the prompt itself.
      await expect(prompt.locator('h2')).toHaveText('УСТРОЙСТВА');
      await shows(prompt, marked('Poco'));
    },
  },
  {
    name: 'device names in the device list and the device card',
    run: async (c) => {
      const tablet = c.stand.world.demo.devices[1]!;
      tablet.name = marked('Galaxy');
      tablet.type = IMG;
      tablet.registrationIp = `198.51.100.12${IMG}`;
      tablet.geo = { city: marked('Москва'), region: SCRIPT, country: 'RU' };
      await openSignedIn(c);
      await toScreen(c.page, 'cabinet');
      await cabinetZone(c.page, '6').tap();
      await shows(dialog(c.page), marked('Galaxy'));
      // The tap and the wait for the card are retried as one step. Both have short time limits, so
      // a tap that had no effect is made again after a second instead of using up the whole wait.
      await expect(async () => {
        await dialog(c.page).locator('.nb-radio-option').nth(1).tap({ timeout: 1000 });
        await expect(dialog(c.page).locator('h2')).toHaveText('УСТРОЙСТВО', { timeout: 1000 });
      }).toPass();
      await shows(dialog(c.page), marked('Galaxy'));
    },
  },
  {
    name: "the payment dialog's title and note",
    run: async (c) => {
      (c.stand.control.profile as unknown as { set(l: string, f: Obj): void }).set('demo', {
        birth_date: IMG,
        paid_until: SCRIPT,
        payment_state: IMG,
        payment_info: {
          title: marked('ОПЛАТА'),
          due_date: '2027-02-15',
          next_amount_rub: 299,
          note: `${marked('Переводом')} ${JS_URL}`,
        },
      });
      await openSignedIn(c);
      await toScreen(c.page, 'cabinet');
      // Dates that are no dates show as missing.
      await expect(cabinetZone(c.page, '3')).toHaveText('ДАТА РОЖДЕНИЯ · —');
      await expect(cabinetZone(c.page, '4')).toHaveText('ОПЛАЧЕНО ДО · НЕТ ДАННЫХ');
      await cabinetZone(c.page, '4').tap();
      await shows(dialog(c.page), marked('ОПЛАТА'));
      await shows(dialog(c.page), `${marked('Переводом')} ${JS_URL}`);
    },
  },
  {
    name: "the account's city and region in the location editor",
    run: async (c) => {
      (c.stand.control.userLocation as unknown as { set(l: string, loc: Obj): void }).set('demo', {
        country: 'RU',
        city: {
          id: 498817,
          country_code: 'RU',
          name: marked('Питер'),
          region: `${SCRIPT}Ленинградская`,
          lat: 59.94,
          lon: 30.31,
        },
      });
      await openSignedIn(c);
      await c.page.locator('.home-map-card').click();
      await shows(dialog(c.page), marked('Питер'));
      await shows(dialog(c.page), `${SCRIPT}Ленинградская`);
    },
  },
  {
    name: 'an account country code that is markup',
    run: async (c) => {
      (c.stand.control.userLocation as unknown as { set(l: string, loc: Obj): void }).set('demo', {
        country: marked('RU'),
        city: null,
      });
      await openSignedIn(c);
      await c.page.locator('.home-map-card').click();
      await expect(dialog(c.page)).toBeVisible();
      // Only the page's own country table names a country: a code outside it names none.
      await expect(dialog(c.page)).toContainText('Страна пока не выбрана');
      // Without `useInnerText` this reads all the text of the body, hidden parts included. A check
      // that something is absent passes at the first look, so the dialog's wording is waited for
      // before it.
      await expect(c.page.locator('body')).not.toContainText('<img');
    },
  },
  {
    name: 'city names and regions found by the location search',
    run: async (c) => {
      await editReply(
        c.stand,
        '/api/auth/locations/cities',
        (b) => {
          for (const city of list(b.items)) {
            city.name = marked(String(city.name));
            city.region = `${String(city.region)}${SCRIPT}`;
          }
        },
        '?country_code=RU',
      );
      await openSignedIn(c);
      await c.page.locator('.home-map-card').click();
      await shows(dialog(c.page).locator('.home-city-name').first(), marked('Москва'));
      // This can match only the region. A marked name goes on with a blank and the image, "Москва
      // <img", while the region has the script directly after the word.
      await shows(dialog(c.page), `Москва${SCRIPT}`);
    },
  },
  {
    name: 'news titles, bodies, rich runs, poll questions and options',
    run: async (c) => {
      const news = c.stand.control.news as unknown as { publish(item: Obj): void };
      // The plain body and the two rich runs joined spell the same string: a bold run with the
      // markup, then a blank and the address. The last check of the row thus reads across the
      // border between the runs.
      const richBody = `${marked('Жирно')} ${JS_URL}`;
      news.publish({
        id: 90,
        title: marked('Богатый текст'),
        body: richBody,
        rich_body: {
          schema_version: 1,
          runs: [{ text: marked('Жирно'), bold: true }, { text: ` ${JS_URL}` }],
        },
        published_at: '2026-12-01T10:00:00Z',
      });
      news.publish({
        id: 91,
        severity: 'IMPORTANT',
        title: marked('Новость'),
        body: `${marked('Текст')}\n${JS_URL}`,
        published_at: '2026-12-02T10:00:00Z',
        poll: {
          question: marked('Вопрос'),
          options: [
            { id: 1, text: marked('Первый'), votes: 2 },
            { id: 2, text: JS_URL, votes: 1 },
          ],
        },
      });
      await openSignedIn(c);
      await c.page.locator('.nav-item[data-screen="cabinet"]').click();
      const feed = c.page.locator('.nb-news-modal');
      await expect(feed).toBeVisible();
      const card = (id: number) => feed.locator(`.nb-news-card[data-news-id="${id}"]`);
      // Item 91 is open without a click, so its texts can be read straight away; item 90 has to be
      // opened first, further down.
      await expect(card(91).locator('.nb-news-item')).toHaveAttribute('aria-expanded', 'true');
      await shows(card(91), marked('Новость'));
      await shows(card(91), marked('Текст'));
      await shows(card(91), JS_URL);
      await shows(card(91), marked('Вопрос'));
      await shows(card(91), marked('Первый'));
      await card(90).locator('.nb-news-item').click();
      await expect(card(90).locator('.nb-news-item')).toHaveAttribute('aria-expanded', 'true');
      await shows(card(90), marked('Богатый текст'));
      await shows(card(90), richBody);
    },
  },
  {
    name: "the operator's jokes on the home status line",
    run: async (c) => {
      const fun = catalog(c.stand);
      fun.publish({
        jokes: [
          {
            id: 301,
            title: marked('Заголовок'),
            enabled: true,
            steps: [{ text: marked('Шаг один'), female: marked('Шаг одна') }, { text: `${JS_URL}` }],
          },
        ],
      });
      // The envelope is taken after `publish`, so it holds the new revision. It is laid in the
      // page's store under the catalog's key, which gives the page the joke from its start.
      await openSignedIn(c, { store: { 'nb.entertainment.catalog.v1': JSON.stringify(fun.envelope()) } });
      const line = c.page.locator('.nb-page[data-screen="home"] [data-nb-notifications-text]');
      await shows(line, marked('Шаг одна'));
      // A click moves the line on to the joke's second step. That step has no feminine wording, so
      // its plain text is expected, whereas the first step is expected in its feminine form.
      await line.click();
      await shows(line, JS_URL);
    },
  },
  {
    name: "achievements: the period's label, earlier awards and a new award's words",
    run: async (c) => {
      const fun = catalog(c.stand);
      fun.publish({
        rewards: [
          {
            bytes: 10_000_000_000,
            enabled: true,
            calm: marked('Спокойно'),
            playful: marked('Весело'),
            playful_female: marked('Весела'),
          },
        ],
      });
      await editReply(c.stand, '/api/heart', (b) => {
        (b.epoch as Obj).label = marked('Весна');
        for (const h of list(b.history)) h.message = marked('Гигабайт');
      });
      await openSignedIn(c);
      await c.page.locator('.nb-page[data-screen="home"] [data-nb-heart-hit]').click();
      const heart = c.page.locator('.heart-progress-modal');
      await expect(heart).toBeVisible();
      await shows(heart.locator('[data-heart-epoch]'), marked('Весна'));
      await heart.locator('[data-heart-history-title]').click();
      await shows(heart, marked('Гигабайт'));
      // The edited reply was recorded before the claim and could not tell of its outcome, so it is
      // withdrawn before the button is pressed. The words expected next come from the reward
      // published above, in their feminine form.
      c.stand.scenario.set('/api/heart', null);
      await heart.locator('[data-heart-claim]').click();
      await shows(heart.locator('[data-heart-result]'), marked('Весела'));
    },
  },
  {
    name: 'support requests: subject, status and description',
    run: async (c) => {
      await editReply(c.stand, '/api/support/requests', (b) => {
        for (const r of list(b.requests)) {
          r.subject = marked('Тема');
          r.status = `${SCRIPT}Закрыта`;
          r.category = IMG;
          r.description = `${marked('Ответ')} ${JS_URL}`;
        }
      });
      await openSignedIn(c);
      await toScreen(c.page, 'cabinet');
      await cabinetZone(c.page, '8').tap();
      await dialog(c.page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).tap();
      const requests = dialog(c.page).locator('.cab-admin-list');
      await shows(requests, marked('Тема'));
      // The category and the status stand as the server sent them; the description is not listed.
      await shows(requests, `${IMG} · ${SCRIPT}Закрыта`);
    },
  },
  {
    name: 'the referral code',
    run: async (c) => {
      c.stand.scenario.set('/api/auth/referral', { json: { available: true, code: marked('AB12') } });
      await openSignedIn(c);
      await toScreen(c.page, 'cabinet');
      await cabinetZone(c.page, '1').tap();
      await expect(dialog(c.page).locator('h2')).toHaveText('ПРИГЛАСИТЬ РЕФЕРАЛА');
      await shows(dialog(c.page), marked('AB12').toLowerCase());
    },
  },
  {
    name: "the update's version names, changelog and package addresses",
    run: async (c) => {
      await editReply(c.stand, '/Android/version.json', (b) => {
        b.versionName = marked('1.0.12');
        b.changelog = [marked('Быстрее'), JS_URL];
        b.apkUrl = JS_URL;
        b.mirrors = [JS_URL];
      });
      await openSignedIn(c, { config: { appInfo: { versionCode: 111, versionName: `1.0.11${SCRIPT}` } } });
      await toScreen(c.page, 'settings');
      await settingsZone(c.page, '1').click();
      const update = c.page.locator('.update-modal');
      await shows(update.locator('.update-version'), `V1.0.11${SCRIPT} → V${marked('1.0.12')}`);
      // The changelog was sent with a marked line, yet this dialog is expected not to show it. The
      // version line has been waited for, so the dialog is already filled when the absence is
      // checked.
      await expect(update).not.toContainText('Быстрее');
    },
  },
  {
    name: "the native updater's error sentence",
    run: async (c) => {
      await openSignedIn(c, { config: { updater: { failWith: marked('Нет места') } } });
      await toScreen(c.page, 'settings');
      await settingsZone(c.page, '1').click();
      const update = c.page.locator('.update-modal');
      await update.getByRole('button', { name: 'Скачать', exact: true }).click();
      await shows(update.locator('.update-message'), marked('Нет места'));
    },
  },
  {
    name: 'a javascript: package address in the plain browser is never opened',
    run: async (c) => {
      await editReply(c.stand, '/Android/version.json', (b) => {
        b.apkUrl = JS_URL;
        b.mirrors = [JS_URL];
      });
      await openSignedIn(c, { native: false });
      // Taken after sign-in, when the app has finished loading, so that any difference later can
      // come only from the update.
      const before = c.page.url();
      await toScreen(c.page, 'settings');
      await settingsZone(c.page, '1').click();
      const update = c.page.locator('.update-modal');
      await expect(update).toBeVisible();
      await update.getByRole('button', { name: 'Скачать', exact: true }).click();
      await expect(update.getByRole('heading')).toHaveText('Не удалось обновить приложение');
      // Compared only once the failure heading is up: by then the page has dealt with both the
      // main address and the mirror, and an earlier look could pass before either was tried.
      expect(c.page.url()).toBe(before);
    },
  },
  {
    name: 'version names in About, from the native part and from the server',
    run: async (c) => {
      c.stand.scenario.set('/central-version', { json: { versionName: marked('2.0'), versionCode: 5 } });
      await openSignedIn(c, { config: { appInfo: { versionCode: 111, versionName: marked('1.0.11') } } });
      await toScreen(c.page, 'settings');
      await settingsZone(c.page, '10').click();
      const about = c.page.getByRole('dialog', { name: 'О приложении' });
      await shows(about.locator('[data-about-version]'), `Version: ${marked('1.0.11')} · S111`);
      await about.getByRole('button', { name: 'Закрыть' }).click();
      await expect(about).toHaveCount(0);
      // With the native call gone, About has to take its version from the server. The same dialog
      // then reads 2.0 and S5 in place of 1.0.11 and S111, which covers both sources in one row.
      await c.page.evaluate(() => window.__nbStand!.remove('getAppInfo'));
      await settingsZone(c.page, '10').click();
      await shows(about.locator('[data-about-version]'), `Version: ${marked('2.0')} · S5`);
    },
  },
  {
    name: "installed apps' labels and package names in split tunnelling",
    run: async (c) => {
      await openSignedIn(c, {
        config: {
          apps: [
            { p: 'org.example.one', l: marked('Первое') },
            { p: JS_URL, l: `${JS_URL}${SCRIPT}` },
          ],
        },
      });
      await toScreen(c.page, 'settings');
      await settingsZone(c.page, '8').click();
      const step1 = c.page.getByRole('dialog', { name: 'Туннелирование' });
      await step1.locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
      await step1.getByRole('button', { name: 'Настроить' }).click();
      const step2 = c.page.getByRole('dialog', { name: 'Распределение трафика' });
      await shows(step2, marked('Первое'));
      await shows(step2, `${JS_URL}${SCRIPT}`);
    },
  },
  {
    name: 'a refusal reason of the bootstrap that is markup',
    run: async (c) => {
      const vpn = c.stand.control.vpn as unknown as { setAccess(action: string, why?: string): void };
      vpn.setAccess('NONE', marked('VPN_BLOCKED'));
      // `openSignedIn` does not fit here: it waits for the app to be shown, and a refused account
      // stays at the blocked screen. So the watch is set up by hand, still before the app is
      // opened.
      await watchMarkup(c.page);
      await c.openApp({ store: demoSession(c.stand).store });
      await expect(c.page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
      // Reasons are codes: the page words them itself and never shows one as it came.
      await expect(c.page.locator('body')).not.toContainText('<img');
    },
  },
  {
    name: 'a refusal detail of the sign-in that is markup',
    run: async (c) => {
      c.stand.scenario.set('/api/auth/login', { status: 403, detail: marked('LOGIN_REFUSED') });
      await watchMarkup(c.page);
      await c.openApp();
      const gate = c.page.locator('.nb-auth-gate');
      await gate.locator('[data-auth-action="login"]').first().click();
      await gate.locator('[data-auth-field="login"]').fill('demo');
      await gate.locator('[data-auth-field="password"]').fill('123456');
      await gate.locator('[data-auth-action="login-submit"]').click();
      // The refusal has to be on show first; the check for absence after it would pass on a form
      // that has not been answered yet.
      await expect(gate.locator('[data-auth-status]')).not.toHaveText('');
      await expect(c.page.locator('body')).not.toContainText('<img');
    },
  },
  {
    name: "the native tunnel's throughput figures sent as markup text",
    run: async (c) => {
      await openSignedIn(c);
      await c.page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
      // The figures are raised only when the tunnel counts as connected, the state in which home
      // shows speeds.
      await expect(c.page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
      await c.page.evaluate(
        ([img, script, js]) =>
          window.__nbStand!.raise('nb:tunnelspeed', {
            downMBps: img,
            upMBps: script,
            rxBytes: js,
            txBytes: img,
          }),
        [IMG, SCRIPT, JS_URL] as const,
      );
      // Figures that are no numbers are not figures: nothing of the text reaches the screen.
      await expect(c.page.locator('.nb-page[data-screen="home"]')).toBeVisible();
      await expect(c.page.locator('body')).not.toContainText('<img');
      // The address payload has no angle bracket, so the check for the image's text would not
      // notice it; it needs one of its own.
      await expect(c.page.locator('body')).not.toContainText('javascript:');
    },
  },
  {
    name: "the native tunnel's error code",
    run: async (c) => {
      await openSignedIn(c, { config: { tunnel: { failWith: marked('FAIL') } } });
      // The sentence expected next is compared with the line's whole text, so a code added before
      // or after it would fail the row as well.
      await c.page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
      // The code is never shown as it stands: it maps to a sentence of the page's own.
      await expect(c.page.locator('.nb-page[data-screen="home"] [data-nb-notifications-text]')).toHaveText(
        'Не удалось подключиться',
      );
    },
  },
];

const SHOTS = 'shots/injected-markup';

for (const [n, row] of ROWS.entries()) {
  // The checks come before the picture, so a row that fails leaves no new picture here. The number
  // is the row's place counted from one and padded to two digits: index 0 gives "row-01.png".
  test(`injected markup: ${row.name}`, async ({ page, stand, openApp }) => {
    await row.run({ page, stand, openApp });
    await expectInert(page, row.name);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/row-${String(n + 1).padStart(2, '0')}.png` });
  });
}

// The watch itself: markup made from a payload in any of these ways is seen, even on an element that
// never enters the page and even when it is removed again at once.
const WATCHED: Array<{ way: string; seen: RegExp; make: (html: string, js: string) => void }> = [
  {
    way: 'innerHTML',
    seen: /innerHTML/,
    // The element never enters the document, so the observer has nothing to report and only the
    // wrapped setter can give the note this entry asks for.
    make: (html) => void (document.createElement('div').innerHTML = html),
  },
  {
    way: 'insertAdjacentHTML',
    seen: /insertAdjacentHTML/,
    make: (html) => document.createElement('div').insertAdjacentHTML('beforeend', html),
  },
  {
    way: 'DOMParser',
    seen: /parseFromString/,
    make: (html) => void new DOMParser().parseFromString(html, 'text/html'),
  },
  {
    way: 'a fragment from a range',
    seen: /createContextualFragment/,
    make: (html) => void document.createRange().createContextualFragment(html),
  },
  {
    way: 'a handler attribute on an element in the page',
    seen: /onerror attribute/,
    // Without its scheme the address becomes plain script, `__nbXss=3`. The image has no address,
    // so nothing loads and the handler does not run: the attribute alone must be noticed, on an
    // element that is gone before the observer is called.
    make: (_html, js) => {
      const img = document.createElement('img');
      img.setAttribute('onerror', js.replace('javascript:', ''));
      document.body.append(img);
      img.remove();
    },
  },
  {
    way: 'a javascript: link',
    seen: /href=\W*javascript:/,
    // Setting the property writes the `href` attribute, which is what the observer inspects. The
    // pattern above allows for signs between "href=" and the scheme, since the note puts the value
    // in quotes and the printed message may escape them.
    make: (_html, js) => {
      const a = document.createElement('a');
      a.href = js;
      document.body.append(a);
      a.remove();
    },
  },
];

for (const { way, seen, make } of WATCHED) {
  test(`injected markup: the watch sees markup made by ${way}`, async ({ page, stand, openApp }) => {
    await openSignedIn({ page, stand, openApp });
    // `make` travels as its own source and is rebuilt in the page, so it may use only its two
    // arguments and what the browser offers; a constant of this module would be undefined there.
    await page.evaluate(([fn, html, js]) => new Function('html', 'js', `(${fn})(html, js)`)(html, js), [
      make.toString(),
      marked('проверка'),
      JS_URL,
    ] as const);
    // A failure alone is not enough: the message has to name the way the markup was made. A watch
    // that was never set up would fail with "watch missing", which none of the patterns match.
    await expect(expectInert(page, way)).rejects.toThrow(seen);
  });
}

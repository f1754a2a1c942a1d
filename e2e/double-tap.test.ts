// A hurried double tap on every control of every screen and dialog: two real taps at one point, 80, 150,
// 250 and 350 ms apart on the page clock, must leave what one tap leaves (or two, on a control that stays
// under the finger, such as a switch), with no other dialog open or waiting and no bridge command or server
// request beyond the single tap's. The controls are found from the page; the rows name only where to start.
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';
import { report, Sweep, type Row } from './double-tap-sweep';

// Screens take 80, 250 and 350 ms; dialogs, where a close puts another control under the finger, also 150.
const GAPS = { screen: [80, 250, 350], dialog: [80, 150, 250, 350] };

/** Server calls that change the account are refused, so that every cell starts from the same account. */
const REFUSED = [
  '/api/account/password/change',
  '/api/account/password/recovery-request',
  '/api/auth/account/location',
  '/api/auth/account/notifications',
  '/api/auth/devices/:id/:action',
  '/api/auth/logout',
  '/api/auth/register',
  '/api/heart/claim',
  '/api/news/:id/vote',
  '/api/support/requests',
];

/** The zones of a screen other than these, by their numbers. */
const zonesBut = (...keep: number[]): RegExp => new RegExp(`\\[data-zone=(?!(${keep.join('|')}) )\\d+ `);

/** Step 1 of the registration filled in as a subscriber would. */
async function registrationStepTwo(s: Sweep): Promise<void> {
  await s.tap('.nb-auth-gate [data-auth-action="register"]');
  const field = (name: string) => s.page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);
  await field('invite').fill('AB12');
  await field('newLogin').fill('hurried');
  await field('newPassword').fill('123456');
  await field('repeatPassword').fill('123456');
  await s.tap('.nb-auth-gate [data-auth-action="register-next"]');
  await expect(s.page.locator('.nb-auth-gate [data-auth-screen]')).not.toHaveAttribute(
    'data-auth-screen',
    'register1',
  );
}

/** The split tunnelling dialog with its chosen-apps mode picked, which offers the apps' step. */
async function chosenAppsTunnelling(s: Sweep): Promise<void> {
  await s.tap('.nb-page[data-screen="settings"] [data-zone="8"]');
  await s.tap('.nb-modal-slot > .nb-modal .nb-radio-option[data-value="selected"]');
}

/** The lab panel's trigger: the last letter of the logo's wordmark. */
async function labPanel(s: Sweep): Promise<void> {
  const box = (await s.page.locator('.logo-bar .brand-logo').boundingBox())!;
  await s.tapAt(box.x + (box.width * 1468) / 1600, box.y + (box.height * 127) / 250, 600);
  await expect(s.page.getByRole('dialog', { name: 'Эмулятор устройства' })).toBeVisible();
}

interface Group {
  name: string;
  signedOut?: boolean;
  rows: Row[];
  /** The stand set up before the page opens. */
  prepare?: (stand: Stand) => void;
}

/** The speed hosts without their pace: a run ends within a cell, whatever the machine's load. */
function unpacedSpeedHosts(stand: Stand): void {
  for (const host of ['central', 'tavik', 'marra', 'hollin', 'sarvo', 'kolde']) {
    stand.control.speed!.setRate!(host, null);
  }
}

const GROUPS: Group[] = [
  {
    name: 'cabinet, rows 1 to 5',
    rows: [{ name: 'cabinet', screen: 'cabinet', skip: zonesBut(1, 2, 3, 4, 5) }],
  },
  // Rows 6 to 8 open the most dialogs: one test each keeps every test well inside its time on a busy machine.
  { name: 'cabinet, row 6', rows: [{ name: 'cabinet', screen: 'cabinet', skip: zonesBut(6) }] },
  { name: 'cabinet, row 7', rows: [{ name: 'cabinet', screen: 'cabinet', skip: zonesBut(7) }] },
  { name: 'cabinet, row 8', rows: [{ name: 'cabinet', screen: 'cabinet', skip: zonesBut(8) }] },
  { name: 'cabinet, rows 9 and 10', rows: [{ name: 'cabinet', screen: 'cabinet', skip: zonesBut(9, 10) }] },
  {
    name: 'settings, rows 1 to 5',
    rows: [{ name: 'settings', screen: 'settings', skip: zonesBut(1, 2, 3, 4, 5) }],
  },
  {
    name: 'settings, rows 6 to 10',
    rows: [{ name: 'settings', screen: 'settings', skip: zonesBut(6, 7, 8, 9, 10) }],
  },
  {
    name: 'split tunnelling for chosen apps',
    rows: [
      {
        name: 'tunnelling, chosen apps',
        screen: 'settings',
        fresh: true,
        open: chosenAppsTunnelling,
        // The rest of step 1 is swept with the settings rows; here it leads to the apps' step.
        skip: /main-control|nb-modal-close|nb-radio-option/,
      },
    ],
  },
  { name: 'home', rows: [{ name: 'home', screen: 'home' }] },
  { name: 'the navigation', rows: [{ name: 'navigation', screen: 'home', scope: 'shell' }] },
  { name: 'speed', prepare: unpacedSpeedHosts, rows: [{ name: 'speed', screen: 'speed' }] },
  { name: 'statistics', rows: [{ name: 'statistics', screen: 'statistics' }] },
  { name: 'lab panel', rows: [{ name: 'lab panel', screen: 'home', open: labPanel }] },
  { name: 'sign-in gate', signedOut: true, rows: [{ name: 'gate', signedOut: true, scope: 'gate' }] },
  {
    name: 'registration, step 2',
    signedOut: true,
    rows: [{ name: 'registration step 2', signedOut: true, scope: 'gate', open: registrationStepTwo }],
  },
];

for (const group of GROUPS) {
  test(`a double tap acts once: ${group.name}`, async ({ page, stand }) => {
    test.setTimeout(180_000);
    for (const path of REFUSED) stand.scenario.set(path, { status: 503 });
    group.prepare?.(stand);
    const sweep = await Sweep.start(page, stand, group.signedOut);
    let controls = 0;
    const t0 = Date.now();
    for (const row of group.rows) controls += await sweep.sweep(row, GAPS);
    // What was swept and what could not be (a tap that leaves a state the sweep cannot undo), for the log.
    const lines = [
      `${group.name}: ${controls} controls, ${sweep.cells.length} failing cells, ${Date.now() - t0} ms`,
      ...(process.env.SWEEP_LIST ? sweep.found.map((f) => `  swept ${f}`) : []),
      ...sweep.unswept.map((f) => `  unswept ${f}`),
    ];
    console.log(lines.join('\n'));
    // The lab panel shows the lab's raw codes; the page's own checks run on a page at rest.
    await sweep.rest({ name: 'end', signedOut: group.signedOut });
    expect(report(sweep.cells)).toEqual([]);
  });
}

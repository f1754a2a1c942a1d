/*
 * Covers the diagnostic log in two layers: first the pure rules for notes, start answers and
 * native states, then the module itself against a fake native bridge. The bridge writes its calls
 * into one shared list in order, and the variables active and startAnswer decide what it replies.
 * Module tests install the bridge, call start, put a chooser on the page or raise app events, and
 * then read the list and the button. As the module keeps its recording flag between calls,
 * stopForTests has to run after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiagnosticStage } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { start, stopForTests } from './diagnostic-log';
import { flagOfState, handedNote, isTicketsText, noteOf, startAccepted } from './diagnostic-log-rules';

describe('notes', () => {
  // A field that is missing, empty or not a string gives "unknown" instead of an error, even where
  // the detail itself is null or undefined.
  it.each<[DiagnosticStage, unknown, string]>([
    ['PAGE_CHANGE', { screen: 'speed', index: 3 }, 'screen=speed'],
    ['PAGE_CHANGE', undefined, 'screen=unknown'],
    ['PAGE_CHANGE', { screen: '' }, 'screen=unknown'],
    ['SERVER_SELECTED', { server: { id: 'tavik' } }, 'server=tavik'],
    ['SERVER_SELECTED', { server: null }, 'server=unknown'],
    ['SERVER_SELECTED', {}, 'server=unknown'],
    ['PING_UI', { serverId: 'norvik' }, 'server=norvik'],
    ['PING_UI', null, 'server=unknown'],
    ['SPEEDTEST_UI', { message: 'START server=tavik' }, 'START server=tavik'],
    ['SPEEDTEST_UI', { message: 42 }, 'unknown'],
    ['SPEEDTEST_UI', undefined, 'unknown'],
  ])('%s %j → %s', (stage, detail, note) => {
    expect(noteOf(stage, detail)).toBe(note);
  });

  it('cuts a note to its first 300 UTF-16 units', () => {
    const exact = 'a'.repeat(300);
    expect(handedNote(exact, [])).toBe(exact);
    expect(handedNote(exact + 'b', [])).toBe(exact);
    // An emoji takes two UTF-16 units, so 151 of them make 302 and the cut leaves 300, which is
    // 150 whole ones.
    expect(handedNote('😀'.repeat(151), [])).toHaveLength(300);
  });

  it('masks every token before the cut, so no piece of one is left at the end', () => {
    const token = 'nbt_0123456789abcdef';
    // Null and empty secrets must be skipped: splitting on an empty string would put the mask
    // between all the characters of the note.
    expect(handedNote(`a ${token} b ${token}`, [token, null, ''])).toBe('a *** b ***');
    // The token has 20 characters, so the text is 310 long. Cutting first would keep "nbt_012345",
    // a piece the mask no longer matches; masking first gives 293 characters and nothing to cut.
    const cut = handedNote('x'.repeat(290) + token, [token]);
    expect(cut).toBe('x'.repeat(290) + '***');
    expect(handedNote('keep', [undefined, ''])).toBe('keep');
  });

  // The comparison is exact: 1, "1" and "TRUE" would pass a looser test but do not count as a
  // started recorder.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['1', false],
    [1, false],
    ['TRUE', false],
    [undefined, false],
  ])('a start answered %j records: %s', (answer, on) => {
    expect(startAccepted(answer)).toBe(on);
  });

  // Null means the flag keeps its value, which is not the same as false: an unknown or lower-case
  // state must not end a recording.
  it.each([
    ['STARTED', true],
    ['STOPPED', false],
    ['UPLOADED', false],
    ['ERROR', false],
    ['started', null],
    [undefined, null],
  ])('state %j sets the flag to %j', (state, flag) => {
    expect(flagOfState(state)).toBe(flag);
  });

  it('finds "МОИ ЗАЯВКИ" trimmed and in upper case', () => {
    expect([isTicketsText('  мои заявки '), isTicketsText('МОИ ЗАЯВКИ!'), isTicketsText(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

interface Call {
  method: string;
  args: unknown[];
}
let calls: Call[] = [];
/**
 * Typed unknown because the native side may answer with something other than a boolean; tests
 * change both while the bridge is in use.
 */
let active: unknown = false;
let startAnswer: unknown = true;

/**
 * Installs the bridge without the methods in omit, as if the native part lacked them. Those in
 * throwing exist but fail when called.
 */
function fakeBridge(omit: string[] = [], throwing: string[] = []): void {
  const methods: Record<string, (...a: unknown[]) => unknown> = {
    isDiagnosticLogActive: () => active,
    startDiagnosticLog: () => startAnswer,
    stopDiagnosticLog: () => undefined,
    recordDiagnosticEvent: () => undefined,
  };
  const bridge: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(methods)) {
    if (omit.includes(name)) continue;
    bridge[name] = (...args: unknown[]) => {
      // Noted before the throw, so a test can tell a call that failed from one that was never
      // made.
      calls.push({ method: name, args });
      if (throwing.includes(name)) throw new Error(`${name} broken`);
      return fn(...args);
    };
  }
  window.VpnNimbaroAndroid = bridge as never;
}

const callsOf = (m: string) => calls.filter((c) => c.method === m).map((c) => c.args);
const logButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.nb-diagnostic-log-btn')];
const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
/**
 * Waits for a real zero timeout, by which time pending microtasks such as DOM mutation callbacks
 * have run. A chooser added after start gets its log button no earlier than that.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a chooser whose tickets button carries attributes a copy must drop or keep. Its clicks
 * are counted in data-opened, which shows whether a tap on the log button also sets off the
 * original.
 */
function chooser(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'cab-admin-options';
  const category = document.createElement('button');
  category.textContent = 'ДРУГОЕ';
  const tickets = document.createElement('button');
  tickets.className = 'nb-button cab-admin-option cab-admin-option--tickets';
  tickets.setAttribute('data-zone', '8');
  tickets.setAttribute('data-category', 'tickets');
  tickets.setAttribute('aria-describedby', 'hint-1');
  tickets.textContent = 'МОИ ЗАЯВКИ';
  let opened = 0;
  tickets.addEventListener('click', () => (opened += 1));
  box.append(category, tickets);
  box.dataset.opened = '0';
  // Runs after the counting listener above, since listeners on one element fire in the order they
  // were added; it therefore stores the new count.
  tickets.addEventListener('click', () => (box.dataset.opened = String(opened)));
  return box;
}

beforeEach(() => {
  calls = [];
  active = false;
  startAnswer = true;
  localStorage.clear();
  resetStoreForTests();
  document.body.replaceChildren();
  // The style carries an id and is removed by it, because emptying the body does not reach an
  // element placed elsewhere in the document.
  document.getElementById('nb-diagnostic-log-style')?.remove();
  localStorage.setItem('nb_auth_session_token', 'nbt_feedfacefeedface01');
});

afterEach(() => {
  stopForTests();
  delete window.VpnNimbaroAndroid;
});

describe('the log button', () => {
  it('sits right before "МОИ ЗАЯВКИ" as a bare copy of it, once per chooser, with the style once', async () => {
    fakeBridge();
    const slot = document.createElement('div');
    document.body.appendChild(document.createElement('section')).appendChild(slot);
    start();
    // The chooser arrives deep below the body, as the modal queue puts it into its slot.
    const box = chooser();
    slot.appendChild(box);
    await settle();
    const [button] = logButtons();
    expect([...box.children].map((b) => b.textContent)).toEqual(['ДРУГОЕ', 'ЗАПИСАТЬ ЛОГ', 'МОИ ЗАЯВКИ']);
    expect(button!.className).toBe(
      'nb-button cab-admin-option cab-admin-option--tickets nb-diagnostic-log-btn',
    );
    // The copy loses the zone and category, which would make it pass for the tickets button, but
    // keeps its description.
    expect([
      button!.getAttribute('data-zone'),
      button!.getAttribute('data-category'),
      button!.getAttribute('aria-describedby'),
      button!.type,
    ]).toEqual([null, null, 'hint-1', 'button']);
    // The count stays 0 because the copy has none of the original's click listeners.
    button!.click();
    expect(box.dataset.opened).toBe('0');
    // A change inside a chooser that already has its log button must not add another.
    box.appendChild(document.createElement('span'));
    await settle();
    expect(logButtons()).toHaveLength(1);
    // Even with a second chooser beside the first, the page holds a single log button.
    document.body.appendChild(chooser());
    await settle();
    expect(logButtons()).toHaveLength(1);
    expect(document.querySelectorAll('#nb-diagnostic-log-style')).toHaveLength(1);
  });

  it('a button already on the page when the module starts gets its log button at once', () => {
    fakeBridge();
    document.body.appendChild(chooser());
    // Nothing is awaited after this call, so the button has to be placed within start itself.
    start();
    expect(logButtons().map((b) => b.textContent)).toEqual(['ЗАПИСАТЬ ЛОГ']);
  });

  it('without the native part the button shows and a tap does nothing', async () => {
    start();
    document.body.appendChild(chooser());
    await settle();
    localStorage.setItem('nb_auth_session_token', 'tok');
    // Installed after start, this bridge stays without calls, even though a token is stored and
    // both a tap and a page change follow.
    fakeBridge();
    logButtons()[0]!.click();
    raise('nb:pagechange', { screen: 'speed', index: 3 });
    expect([calls, logButtons()[0]!.textContent]).toEqual([[], 'ЗАПИСАТЬ ЛОГ']);
  });

  it('starts with the token; "true" records, and a stop sends "manual"', async () => {
    fakeBridge();
    start();
    document.body.appendChild(chooser());
    await settle();
    // Set after start, as the answer is read at the tap; the text "true" counts like the boolean.
    startAnswer = 'true';
    logButtons()[0]!.click();
    expect(callsOf('startDiagnosticLog')).toEqual([['nbt_feedfacefeedface01']]);
    expect([logButtons()[0]!.textContent, logButtons()[0]!.classList.contains('is-recording')]).toEqual([
      'ОСТАНОВИТЬ ЛОГ',
      true,
    ]);
    logButtons()[0]!.click();
    expect(callsOf('stopDiagnosticLog')).toEqual([['manual']]);
    expect([logButtons()[0]!.textContent, logButtons()[0]!.classList.contains('is-recording')]).toEqual([
      'ЗАПИСАТЬ ЛОГ',
      false,
    ]);
  });

  it.each([false, '1', undefined])('a start answered %j does not record', async (answer) => {
    fakeBridge();
    start();
    document.body.appendChild(chooser());
    await settle();
    startAnswer = answer;
    logButtons()[0]!.click();
    expect(logButtons()[0]!.textContent).toBe('ЗАПИСАТЬ ЛОГ');
    // Looks past the label: an event that would be recorded during a recording must lead to no
    // call.
    raise('nb:pingupdate', { serverId: 'tavik' });
    expect(callsOf('recordDiagnosticEvent')).toEqual([]);
  });

  it('no token: the start tap does nothing', async () => {
    localStorage.removeItem('nb_auth_session_token');
    fakeBridge();
    start();
    document.body.appendChild(chooser());
    await settle();
    logButtons()[0]!.click();
    expect(callsOf('startDiagnosticLog')).toEqual([]);
  });

  it('a start or stop that throws leaves the flag as it was', async () => {
    fakeBridge([], ['startDiagnosticLog', 'stopDiagnosticLog']);
    start();
    document.body.appendChild(chooser());
    await settle();
    logButtons()[0]!.click();
    expect(logButtons()[0]!.textContent).toBe('ЗАПИСАТЬ ЛОГ');
    // The start threw and left the flag off, so a native report turns it on. The failing stop that
    // follows is called, yet the button still offers to stop.
    raise('nb:diagnosticlog', { state: 'STARTED' });
    logButtons()[0]!.click();
    expect([callsOf('stopDiagnosticLog'), logButtons()[0]!.textContent]).toEqual([
      [['manual']],
      'ОСТАНОВИТЬ ЛОГ',
    ]);
  });

  it('a chooser opened again while recording shows the stop button with the dot; a native report turns it', async () => {
    fakeBridge();
    start();
    document.body.appendChild(chooser());
    await settle();
    logButtons()[0]!.click();
    // The old button goes away with its chooser, so the new one must take its label and dot from
    // the module's flag.
    document.body.replaceChildren(chooser());
    await settle();
    expect(logButtons().map((b) => [b.textContent, b.classList.contains('is-recording')])).toEqual([
      ['ОСТАНОВИТЬ ЛОГ', true],
    ]);
    // Neither the lower-case state nor a report without detail may change the flag; the known
    // state below does.
    raise('nb:diagnosticlog', { state: 'started' });
    raise('nb:diagnosticlog', undefined);
    expect(logButtons()[0]!.textContent).toBe('ОСТАНОВИТЬ ЛОГ');
    raise('nb:diagnosticlog', { state: 'UPLOADED' });
    expect(logButtons().map((b) => [b.textContent, b.classList.contains('is-recording')])).toEqual([
      ['ЗАПИСАТЬ ЛОГ', false],
    ]);
  });
});

describe('following the recorder', () => {
  it('asks at start, on every page change, on a return to the foreground and to visibility', () => {
    fakeBridge();
    start();
    raise('nb:pagechange', { screen: 'home', index: 2 });
    raise('nb:appactive', { source: 'resume' });
    document.dispatchEvent(new Event('visibilitychange'));
    // One question at start and one for each of the three events make four.
    expect(callsOf('isDiagnosticLogActive')).toHaveLength(4);
  });

  it('a screen change re-asks first: recording, it hands over the screen; stopped meanwhile, nothing', () => {
    active = true;
    fakeBridge();
    start();
    raise('nb:pagechange', { screen: 'speed', index: 3 });
    // The order matters: asking first brings the flag up to date before the screen is handed over.
    expect(calls.slice(-2).map((c) => c.method)).toEqual(['isDiagnosticLogActive', 'recordDiagnosticEvent']);
    expect(callsOf('recordDiagnosticEvent')).toEqual([['PAGE_CHANGE', 'screen=speed']]);
    // The recorder stopped without a report. The question on the next page change finds this out,
    // so the number of records stays at one.
    active = false;
    raise('nb:pagechange', { screen: 'settings', index: 4 });
    expect(callsOf('recordDiagnosticEvent')).toHaveLength(1);
  });

  it('hands over server changes, ping updates and speed-test notes, cut and without the token', () => {
    active = true;
    fakeBridge();
    start();
    raise('nb-server-change', { server: { id: 'norvik' } });
    raise('nb:pingupdate', { serverId: 'tavik' });
    // 301 characters are one over the limit, so the last one is dropped.
    raise('nb:speedtestdiagnostic', { message: 'S'.repeat(301) });
    raise('nb:speedtestdiagnostic', { message: 'token nbt_feedfacefeedface01 seen' });
    raise('nb:speedtestdiagnostic', {});
    expect(callsOf('recordDiagnosticEvent')).toEqual([
      ['SERVER_SELECTED', 'server=norvik'],
      ['PING_UI', 'server=tavik'],
      ['SPEEDTEST_UI', 'S'.repeat(300)],
      ['SPEEDTEST_UI', 'token *** seen'],
      ['SPEEDTEST_UI', 'unknown'],
    ]);
  });

  it('the token handed at the start stays masked after the stored one changed', async () => {
    fakeBridge();
    start();
    document.body.appendChild(chooser());
    await settle();
    logButtons()[0]!.click();
    // From here two tokens matter, the one given to the recorder and the one now stored. A note
    // may carry either, so both must be masked.
    localStorage.setItem('nb_auth_session_token', 'nbt_another0000000002');
    raise('nb:speedtestdiagnostic', { message: 'a nbt_feedfacefeedface01 b nbt_another0000000002' });
    expect(callsOf('recordDiagnosticEvent')).toEqual([['SPEEDTEST_UI', 'a *** b ***']]);
  });

  it('records nothing while not recording, or without the record method', () => {
    fakeBridge(['recordDiagnosticEvent']);
    active = true;
    start();
    raise('nb:pingupdate', { serverId: 'tavik' });
    // The ping adds nothing to the list; the single call is the question asked at start.
    expect(calls.map((c) => c.method)).toEqual(['isDiagnosticLogActive']);
  });

  it('swallows a failing question and a failing record', () => {
    fakeBridge([], ['isDiagnosticLogActive', 'recordDiagnosticEvent']);
    start();
    // With the question failing, this report is what turns the flag on.
    raise('nb:diagnosticlog', { state: 'STARTED' });
    expect(() => raise('nb:pagechange', { screen: 'cabinet', index: 0 })).not.toThrow();
    // The page change still hands over its screen after the failed question, so that failure does
    // not clear the flag. The record was noted before it threw.
    expect(callsOf('recordDiagnosticEvent')).toEqual([['PAGE_CHANGE', 'screen=cabinet']]);
  });
});

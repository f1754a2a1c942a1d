/*
 * Drives the sign-in gate the way a user and the session code do: by tapping and typing in the
 * layer it renders, and by calling the functions it keeps on `window`. Before each test a bare
 * `#app` element, fake timers and a fake offline store are set up. `boot` then adds the token,
 * splash and session client a case asks for and calls `start`, so all of these must be in place
 * first. A test moves the clock, acts, and reads back the screen name, the error lines, the app's
 * classes and localStorage. Those globals, the page and the storage are shared state, which is why
 * the teardown removes them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoreForTests } from '../platform/store';
import { start } from './auth-gate';

/**
 * What a test can steer or count. `available` is read at the moment the gate asks, so flipping it
 * after `boot` takes effect at once, while the three functions are handed over by reference when
 * the globals are built.
 */
interface Fakes {
  available: boolean;
  refresh: ReturnType<typeof vi.fn>;
  login: ReturnType<typeof vi.fn>;
  restoreCached: ReturnType<typeof vi.fn>;
}

/**
 * Replaced as a whole before every test, so call counts start at zero.
 */
let fakes: Fakes;

/**
 * Looked up on each call, because the teardown deletes the global and the next `start` has to
 * provide it again.
 */
const gate = () => window.VpnNimbaroAuthGate!;
const layer = () => document.querySelector<HTMLElement>('.nb-auth-gate')!;
/**
 * A hidden layer counts as no screen whatever markup it still holds, so null means the user sees
 * no gate. The layer must already exist, otherwise reading `hidden` throws.
 */
const screen = () =>
  layer().hidden ? null : layer().querySelector('[data-auth-screen]')?.getAttribute('data-auth-screen');
const app = () => document.getElementById('app')!;
/**
 * The class is how these tests tell that the app itself is revealed; a hidden gate alone does not
 * prove it.
 */
const appReady = () => app().classList.contains('nb-auth-app-ready');

/**
 * Clicks a button by its action, and by its value where several share one action, as the gender
 * and device type choices do.
 */
function tapAction(name: string, value?: string): void {
  const sel = value
    ? `[data-auth-action="${name}"][data-auth-value="${value}"]`
    : `[data-auth-action="${name}"]`;
  // One action can sit on two buttons of the same screen. The one without the back class wins, and
  // a lone back button is still found through `all[0]`; on the sign-in form `welcome` is reached
  // like this.
  const all = layer().querySelectorAll<HTMLElement>(sel);
  // The primary button when a back button shares the action.
  const target = Array.from(all).find((b) => !b.classList.contains('nb-auth-back')) ?? all[0];
  // Failing here names the screen the test was really on, which tells more than a null error from
  // `click` would.
  if (!target) throw new Error(`no action ${name} on ${screen()}`);
  target.click();
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. Without it the
 * digit filter, the counter, the date mask and the clearing of error lines would not run.
 */
function type(name: string, value: string): void {
  const input = layer().querySelector<HTMLInputElement>(`[data-auth-field="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * An absent element and an empty one both read as an empty string, so comparing with '' says that
 * nothing is shown, not that the line exists.
 */
const text = (sel: string) => layer().querySelector(sel)?.textContent ?? '';

/**
 * Prepares what the gate finds at start-up, then starts it. With no options there is no token and
 * no splash, but there is a session client.
 */
function boot(opts: { token?: string; splashMs?: unknown; sessionClient?: boolean } = {}): void {
  if (opts.token) localStorage.setItem('nb_auth_session_token', opts.token);
  // Compared with undefined and not tested for truth, so that a splash of 0 ms still gets
  // installed.
  if (opts.splashMs !== undefined)
    window.VpnNimbaroSplash = { show: () => undefined, durationMs: opts.splashMs as number };
  // Takes the two functions from `fakes` now and freezes the object; assigning a new
  // `fakes.refresh` after `boot` would not reach the gate.
  if (opts.sessionClient !== false)
    window.VpnNimbaroSessionClient = Object.freeze({ refresh: fakes.refresh, login: fakes.login }) as never;
  start();
}

/**
 * Builds a reply with a JSON body. A Response body can be read once, so a reply made in a table
 * serves a single request.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  // Must come before `start`, so that the delays the gate sets run on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app" class="app-shell"></div>';
  fakes = {
    available: false,
    refresh: vi.fn(() => Promise.resolve()),
    login: vi.fn(() => Promise.resolve(true)),
    restoreCached: vi.fn(),
  };
  window.VpnNimbaroOffline = {
    // Both ways of asking read `fakes.available` live, so they cannot disagree when a test changes
    // it halfway.
    read: () => ({ available: fakes.available, servers: [] }),
    available: () => fakes.available,
    blockedReason: () => '',
    block: () => undefined,
    reset: () => undefined,
  };
  // `restoreCached` is bound here, once per test; its call count shows whether the app was opened
  // from the cache.
  (window as unknown as { VpnNimbaroServers: unknown }).VpnNimbaroServers = {
    restoreCached: fakes.restoreCached,
  };
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away a stubbed `fetch`, so that a test without its own stub does not get the replies of
  // the one before.
  vi.unstubAllGlobals();
  // The optional globals are deleted rather than blanked, because some cases depend on a splash or
  // a session client not being there at all.
  for (const k of [
    'VpnNimbaroAuthGate',
    'VpnNimbaroSessionClient',
    'VpnNimbaroOffline',
    'VpnNimbaroSplash',
    'VpnNimbaroServers',
  ])
    delete (window as unknown as Record<string, unknown>)[k];
  localStorage.clear();
  resetStoreForTests();
});

describe('boot after the splash', () => {
  // The expected moment is the splash length plus 150 ms: 2000 gives 2150 and 0 gives 150. A
  // length that is absent, not a number, negative or infinite counts as 1000, hence 1150. Zero is
  // a valid length and must not fall into that group.
  it.each([
    ['no splash', undefined, 1150],
    ['a 2000 ms splash', 2000, 2150],
    ['a splash with a broken duration', 'soon', 1150],
    ['a splash of no length', 0, 150],
    ['a splash with a negative length', -5, 1150],
    ['a splash without end', Infinity, 1150],
  ])('%s (%s): welcome at %i ms', (_n, splashMs, at) => {
    boot({ splashMs });
    // Stops one millisecond short and then takes the last step, which pins the exact moment and
    // not just an upper bound.
    vi.advanceTimersByTime(at - 1);
    expect(screen()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen()).toBe('welcome');
    expect(appReady()).toBe(false);
    // The welcome card shows the first eight characters of the device id, followed by an ellipsis.
    expect(text('.nb-auth-small')).toBe(`Устройство: ${gate().deviceId.slice(0, 8)}…`);
  });

  it('with a token shows the connecting card, unless a verdict came first', () => {
    boot({ token: 't1' });
    // 1150 ms is the boot moment without a splash, 1000 + 150; most tests below use it to get past
    // the boot.
    vi.advanceTimersByTime(1150);
    expect(screen()).toBe('checking');
    expect(text('.nb-auth-connecting')).toBe('Подключаемся…');
  });

  it('with a token and a usable cache opens the app at once, under the splash', () => {
    // Set before `boot`, since the gate decides during `start` whether the cache can open the app.
    // The next check runs before the clock has moved at all.
    fakes.available = true;
    boot({ token: 't1' });
    expect(appReady()).toBe(true);
    expect(fakes.restoreCached).toHaveBeenCalledTimes(1);
    // Goes well past the boot moment: the delayed boot must not put a card over an app that is
    // already open.
    vi.advanceTimersByTime(2000);
    expect(screen()).toBeNull();
  });

  it('a NETWORK verdict during the splash shows the no-connection screen, and the boot leaves it', () => {
    boot({ token: 't1' });
    // The verdict comes at 300 ms and the clock then goes on to 1300, past the boot at 1150. The
    // boot would otherwise show the connecting card for this token and wipe out the answer.
    vi.advanceTimersByTime(300);
    gate().unavailable();
    expect(screen()).toBe('unavailable');
    vi.advanceTimersByTime(1000);
    expect(screen()).toBe('unavailable');
  });

  it('an accepted check before the boot hides the gate for good', () => {
    boot({ token: 't1' });
    // Called before any time has passed, so the later boot has to notice that the session is
    // already settled.
    gate().confirmValid();
    vi.advanceTimersByTime(1150);
    expect(screen()).toBeNull();
    expect(appReady()).toBe(true);
  });

  it('a local logout during the splash shows welcome, and the boot does not take a form away', () => {
    boot({ token: 't1' });
    vi.advanceTimersByTime(200);
    // Logging out puts up the welcome card at 200 ms, which is where the login button for the next
    // tap comes from. The boot moment then passes at 1150 with the form open, and neither welcome
    // nor the connecting card may replace it.
    gate().clearDemoSession();
    tapAction('login');
    vi.advanceTimersByTime(1000);
    expect(screen()).toBe('login');
  });
});

describe('flags under background verdicts', () => {
  // Background results must not tear down a form the user is filling in. The screen is reached by
  // real taps, so the state the gate keeps about the user being busy is set the same way as in
  // use.
  it.each(['login', 'forgot', 'register1'])('unavailable while on %s keeps the form', (target) => {
    boot({ token: 't1' });
    vi.advanceTimersByTime(1150);
    // First brings up the no-connection screen, whose login button starts the path. The same call
    // further down must then have no effect.
    gate().unavailable();
    tapAction('login');
    if (target === 'forgot') tapAction('forgot');
    // Goes from the sign-in form back to welcome and on to registration. With no usable cache the
    // back button does show welcome; with one it would open the app.
    if (target.startsWith('register')) {
      tapAction('welcome');
      tapAction('register');
    }
    // Types into a field that exists on the target screen; `type` would throw on any other.
    type(target === 'forgot' ? 'forgotLogin' : target === 'login' ? 'login' : 'invite', 'ab12');
    gate().unavailable();
    expect(screen()).toBe(target);
    gate().checking();
    expect(screen()).toBe(target);
  });

  // The cache becomes usable while the user is signing in. The caller is told true, yet the form
  // stays, the app stays concealed and nothing is restored, so the answer means "no gate work left
  // for you" and not "the app is open".
  it('openLocal during the interactive login reports success and changes nothing', () => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    fakes.available = true;
    expect(gate().openLocal()).toBe(true);
    expect(screen()).toBe('login');
    expect(appReady()).toBe(false);
    expect(fakes.restoreCached).not.toHaveBeenCalled();
  });

  // The counterpart of the case above: the hold set by opening the sign-in form has to end once a
  // session is accepted, or the cache could not open the app afterwards.
  it('confirmValid ends the interactive login: a later openLocal opens the app again', () => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    gate().confirmValid();
    fakes.available = true;
    expect(gate().openLocal()).toBe(true);
    expect(fakes.restoreCached).toHaveBeenCalledTimes(1);
  });

  it('back from the login screen opens the app when a usable cache exists', () => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    fakes.available = true;
    // Put on by hand to show that opening the app also lifts the block, not just the gate layer.
    app().classList.add('nb-login-blocked');
    // On the sign-in form `welcome` is the way back. Because the cache has become usable, it leads
    // into the app instead of to the welcome card.
    tapAction('welcome');
    expect(screen()).toBeNull();
    expect(appReady()).toBe(true);
    expect(app().classList.contains('nb-login-blocked')).toBe(false);
    expect(fakes.restoreCached).toHaveBeenCalledTimes(1);
  });

  it('back from the login screen without a cache shows welcome, and then verdicts show again', () => {
    boot({ token: 't1' });
    vi.advanceTimersByTime(1150);
    // Shown once before the form and once after it. The second call works only if going back has
    // ended the hold that keeps verdicts off the form.
    gate().unavailable();
    tapAction('login');
    tapAction('welcome');
    expect(screen()).toBe('welcome');
    gate().unavailable();
    expect(screen()).toBe('unavailable');
  });

  it('unavailable does nothing once the app is revealed (blocking state)', () => {
    boot({ token: 't1' });
    // Sets up a revealed app by hand: the gate is settled and the app carries its ready class. A
    // lost connection must not cover it, and neither must the boot timer that is still running.
    gate().markSettled();
    app().classList.add('nb-auth-app-ready');
    gate().unavailable();
    vi.advanceTimersByTime(1150);
    expect(screen()).toBeNull();
  });

  it('an accepted session hides the gate wherever the user is', () => {
    boot();
    vi.advanceTimersByTime(1150);
    // Registration is a form that background verdicts leave alone, but an accepted session
    // overrides it and also lifts the login block.
    tapAction('register');
    app().classList.add('nb-login-blocked');
    gate().confirmValid();
    expect(screen()).toBeNull();
    expect(appReady()).toBe(true);
    expect(app().classList.contains('nb-login-blocked')).toBe(false);
  });

  it('ПОВТОРИТЬ unsettles, shows the connecting card and asks the session client', () => {
    boot({ token: 't1' });
    gate().unavailable();
    // The fake `refresh` resolves without reporting a verdict, so the connecting card stays up and
    // can be observed.
    tapAction('session-retry');
    expect(screen()).toBe('checking');
    expect(fakes.refresh).toHaveBeenCalledTimes(1);
  });

  it('ПОВТОРИТЬ without the session client only shows the connecting card', () => {
    boot({ token: 't1', sessionClient: false });
    gate().unavailable();
    // The tap must not throw when there is no client to ask; the card is shown either way.
    tapAction('session-retry');
    expect(screen()).toBe('checking');
  });

  it('clearDemoSession removes the keys, conceals the app and shows welcome', () => {
    boot({ token: 't1' });
    // Written after `boot`, so both keys are present when the session is cleared.
    localStorage.setItem('nb_auth_login', 'demo');
    // Reveals the app first; otherwise its being concealed afterwards would prove nothing.
    gate().confirmValid();
    gate().clearDemoSession();
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
    expect(localStorage.getItem('nb_auth_login')).toBeNull();
    expect(appReady()).toBe(false);
    expect(screen()).toBe('welcome');
    expect(gate().hasSession()).toBe(false);
  });
});

describe('the layer and its screens', () => {
  it('fades in on the next frame; a hide before that frame keeps it invisible', () => {
    boot();
    vi.advanceTimersByTime(1150);
    expect(layer().hidden).toBe(false);
    // The welcome card was put up at 1150 ms; the frame after it marks the layer visible.
    vi.advanceTimersByTime(16);
    // Being unhidden and being visible are two steps: the layer is shown at 1150 ms and gets the
    // class a frame later, at 1166. The gap gives the fade a starting state.
    expect(layer().classList.contains('is-visible')).toBe(true);
    gate().confirmValid();
    expect(layer().classList.contains('is-visible')).toBe(false);
    expect(layer().hidden).toBe(true);
    // Shows the layer again and hides it before the next frame. The frame requested by this call
    // is still to come, and in the 50 ms that follow it must not mark a hidden layer as visible.
    gate().showLogin();
    expect(screen()).toBe('login');
    expect(layer().classList.contains('is-visible')).toBe(false);
    gate().confirmValid();
    vi.advanceTimersByTime(50);
    expect(layer().classList.contains('is-visible')).toBe(false);
  });

  it('is a modal dialog for assistive technology', () => {
    boot();
    expect([
      layer().getAttribute('role'),
      layer().getAttribute('aria-modal'),
      layer().getAttribute('aria-label'),
    ]).toEqual(['dialog', 'true', 'Вход в VPN NIMBARO']);
  });

  it('the no-connection screen holds off no background result: a usable cache still opens the app', () => {
    boot({ token: 't1' });
    gate().unavailable();
    expect(screen()).toBe('unavailable');
    // The cache turns up after the failure screen. Unlike the sign-in form, this screen holds no
    // user input, so `openLocal` may replace it.
    fakes.available = true;
    expect(gate().openLocal()).toBe(true);
    expect(screen()).toBeNull();
    expect(appReady()).toBe(true);
    expect(fakes.restoreCached).toHaveBeenCalledTimes(1);
  });
});

describe('field behaviour', () => {
  // Opens the first registration step from the welcome card, with no stored token.
  function toStepOne(): void {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('register');
  }
  const input = (name: string) => layer().querySelector<HTMLInputElement>(`[data-auth-field="${name}"]`)!;

  it('the new password counts up to six with a mark; both password fields keep digits only', () => {
    toStepOne();
    const counter = layer().querySelector('[data-auth-counter="newPassword"]')!;
    // The letter is dropped, leaving five digits, so the counter reads 5/6. It counts the filtered
    // value, not the six characters typed.
    type('newPassword', '12a345');
    expect(input('newPassword').value).toBe('12345');
    expect(counter.textContent).toBe('5/6');
    expect(counter.classList.contains('is-done')).toBe(false);
    // The sixth digit brings both the tick and the `is-done` class, so the end is shown in text as
    // well as in style.
    type('newPassword', '123456');
    expect(counter.textContent).toBe('6/6 ✓');
    expect(counter.classList.contains('is-done')).toBe(true);
    // Blanks, the dash and the letter go, leaving 123.
    type('repeatPassword', '1 2-3x');
    expect(input('repeatPassword').value).toBe('123');
    // The counter belongs to the new password only.
    expect(counter.textContent).toBe('6/6 ✓');
  });

  it('a failed check marks every field at once; typing in one clears its line only', () => {
    toStepOne();
    tapAction('register-next');
    // Reads the four lines in field order, which makes a line that changed by accident show up in
    // the same comparison.
    const errors = () =>
      ['invite', 'newLogin', 'newPassword', 'repeatPassword'].map((n) => text(`[data-auth-error="${n}"]`));
    // The repeat line stays empty although nothing was typed: two empty passwords are equal, and
    // the length rule speaks under the first field.
    expect(errors()).toEqual(['Проверьте реферальный код', '3–64 латинских букв/цифр', 'Минимум 6 цифр', '']);
    type('invite', 'ab12');
    expect(errors()).toEqual(['', '3–64 латинских букв/цифр', 'Минимум 6 цифр', '']);
    type('newLogin', 'newbie');
    type('newPassword', '123456');
    // Six digits, so the length rule passes and the difference in the last digit is what is
    // reported.
    type('repeatPassword', '123457');
    tapAction('register-next');
    expect(errors()).toEqual(['', '', '', 'Пароли не совпадают']);
    // Mended in the other field: the next check clears the line under the repeat.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    // Corrects the first password rather than the repeat. Typing clears only the line of its own
    // field, so the complaint under the repeat needs the next check to go away. The stubbed
    // request never settles, which keeps step 1 on screen so its lines can still be read.
    type('newPassword', '123457');
    tapAction('register-next');
    expect(errors()).toEqual(['', '', '', '']);
  });

  it('the eye shows and hides the password, and says so', () => {
    toStepOne();
    // Both password fields are toggled separately, so the eye is picked by the field it belongs
    // to.
    const eye = layer().querySelector<HTMLElement>('.nb-auth-eye[data-auth-for="newPassword"]')!;
    // The label names what the next tap will do, while `aria-pressed`, the class and the input
    // type describe the present state. They have to change together.
    const look = () => [
      input('newPassword').type,
      eye.getAttribute('aria-label'),
      eye.getAttribute('aria-pressed'),
      eye.classList.contains('is-shown'),
    ];
    expect(look()).toEqual(['password', 'Показать пароль', 'false', false]);
    eye.click();
    expect(look()).toEqual(['text', 'Скрыть пароль', 'true', true]);
    eye.click();
    expect(look()).toEqual(['password', 'Показать пароль', 'false', false]);
  });

  it('step 2: the birth date is masked as typed, one gender and one device type are marked, a choice clears its line', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => json(200, { ok: true })),
    );
    toStepOne();
    type('invite', 'ab12');
    type('newLogin', 'newbie');
    type('newPassword', '123456');
    type('repeatPassword', '123456');
    tapAction('register-next');
    // Moving by 0 ms fires no later timer but lets the awaited reply and its parsing finish, after
    // which the gate can change screens.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBe('register2');
    // The dot goes between day and month once digits follow it; four digits leave no trailing dot.
    type('birthDate', '0102');
    expect(input('birthDate').value).toBe('01.02');
    // Submitted with the gender still open, so that there is an error line for the choice to
    // clear.
    tapAction('register-submit');
    expect(text('[data-auth-error="gender"]')).toBe('Выберите пол');
    tapAction('gender', 'FEMALE');
    expect(text('[data-auth-error="gender"]')).toBe('');
    // Collects value, ARIA state and class for every button of a group. Gender reports
    // `aria-checked` and device type `aria-pressed`, so the attribute is passed in.
    const marks = (action: string, attr: string) =>
      Array.from(layer().querySelectorAll<HTMLElement>(`[data-auth-action="${action}"]`)).map((b) => [
        b.dataset.authValue,
        b.getAttribute(attr),
        b.classList.contains('is-selected'),
      ]);
    expect(marks('gender', 'aria-checked')).toEqual([
      ['MALE', 'false', false],
      ['FEMALE', 'true', true],
    ]);
    tapAction('device-type', 'LAPTOP');
    // Exactly one pressed button means that the choice took the mark off any type that had it
    // before. The count of five below shows the filter did not run over an incomplete list.
    expect(marks('device-type', 'aria-pressed').filter((m) => m[1] === 'true')).toEqual([
      ['LAPTOP', 'true', true],
    ]);
    expect(marks('device-type', 'aria-pressed')).toHaveLength(5);
  });
});

describe('sign-in form', () => {
  it('checks the fields before handing the gate to the session client', () => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    // With both fields empty, each line gets its own message in a single pass.
    tapAction('login-submit');
    expect(text('[data-auth-error="login"]')).toBe('Введите логин');
    expect(text('[data-auth-error="password"]')).toBe('Проверьте введённые данные');
    type('login', ' demo ');
    // Six characters, but letters: the length alone is not enough. The login with blanks around it
    // is accepted, so only the password still stops the form.
    type('password', 'abcdef');
    tapAction('login-submit');
    expect(text('[data-auth-error="login"]')).toBe('');
    expect(text('[data-auth-error="password"]')).toBe('Проверьте введённые данные');
    expect(fakes.login).not.toHaveBeenCalled();
    type('password', '123456');
    tapAction('login-submit');
    // The client is given the layer element, not the typed values.
    expect(fakes.login).toHaveBeenCalledWith(layer());
    expect(text('[data-auth-error="password"]')).toBe('');
  });

  // Blanks at the ends do not count in either check: a login of three blanks is as good as empty,
  // while a password of six digits inside blanks passes. The last column says whether the session
  // client gets its turn.
  it.each<[string, string, string, string, boolean]>([
    ['a login of blanks', '   ', '123456', 'Введите логин', false],
    ['a password with blanks around it', 'demo', ' 123456 ', '', true],
    ['an empty login with a good password', '', '123456', 'Введите логин', false],
  ])('%s: login line %j, handed over %s', (_n, login, password, loginError, handed) => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    type('login', login);
    type('password', password);
    tapAction('login-submit');
    expect(text('[data-auth-error="login"]')).toBe(loginError);
    expect(text('[data-auth-error="password"]')).toBe('');
    expect(fakes.login).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  // In contrast to the registration fields, letters stay in the box and are judged on submit. The
  // `numeric` input mode just suggests a keyboard and restricts nothing.
  it('the sign-in password is masked, takes 128 characters and is not filtered', () => {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    const password = layer().querySelector<HTMLInputElement>('[data-auth-field="password"]')!;
    expect(password.type).toBe('password');
    expect(password.maxLength).toBe(128);
    expect(password.inputMode).toBe('numeric');
    type('password', '12ab');
    expect(password.value).toBe('12ab');
    tapAction('toggle-password');
    expect(password.type).toBe('text');
    expect(layer().querySelector('.nb-auth-eye')?.getAttribute('aria-label')).toBe('Скрыть пароль');
  });

  it('says "loading" while the session client has not arrived', () => {
    boot({ sessionClient: false });
    vi.advanceTimersByTime(1150);
    tapAction('login');
    // Both fields are filled correctly, so the message can come only from the absent client and
    // not from a field check.
    type('login', 'demo');
    type('password', '123456');
    tapAction('login-submit');
    expect(text('[data-auth-status]')).toBe('Загрузка… попробуйте ещё раз через секунду');
  });
});

describe('registration', () => {
  // Walks to the second step through a successful check and hands back the fetch mock. Call 0 is
  // therefore the check and call 1 the first registration; tests index by that, or swap the
  // implementation before submitting.
  async function toStepTwo(): Promise<ReturnType<typeof vi.fn>> {
    // Answers by the end of the address, since both requests go through the same function.
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('/register/check')
        ? json(200, { ok: true })
        : json(200, { ok: true, session_token: 'reg-token', account: { login: 'Newbie' } }),
    );
    vi.stubGlobal('fetch', fetch);
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('register');
    // Typed in capitals, yet sent as `ab12`. In the same way, `12x3456` is filtered to 123456 and
    // so matches the repeat.
    type('invite', 'AB12');
    type('newLogin', 'newbie');
    type('newPassword', '12x3456');
    type('repeatPassword', '123456');
    tapAction('register-next');
    // Read right after the tap, before anything is awaited: the progress line and the disabled
    // button must be there at once, so that a second tap cannot send the request twice.
    expect(text('[data-auth-status]')).toBe('Проверяем данные…');
    expect((layer().querySelector('[data-auth-action="register-next"]') as HTMLButtonElement).disabled).toBe(
      true,
    );
    await vi.runAllTimersAsync();
    expect(screen()).toBe('register2');
    return fetch;
  }

  it('finishes with the token stored, no session event, and a session check at "ОТКРЫТЬ ПРИЛОЖЕНИЕ"', async () => {
    // Listening starts before the first request, so an event sent at any point of the flow would
    // be caught.
    const events: unknown[] = [];
    window.addEventListener('nb:session', (e) => events.push(e));
    const fetch = await toStepTwo();
    expect(JSON.parse(fetch.mock.calls[0][1].body)).toEqual({ invite: 'ab12', login: 'newbie' });
    type('displayName', 'Борис');
    // A leap day, entered as bare digits. The mask makes it 29.02.2024 and the request carries
    // 2024-02-29, so day and month must not be swapped on the way.
    type('birthDate', '29022024');
    expect((layer().querySelector('[data-auth-field="birthDate"]') as HTMLInputElement).value).toBe(
      '29.02.2024',
    );
    tapAction('gender', 'FEMALE');
    tapAction('device-type', 'TV');
    tapAction('register-submit');
    await vi.runAllTimersAsync();
    expect(screen()).toBe('registered');
    const sent = JSON.parse(fetch.mock.calls[1][1].body);
    expect(sent).toEqual({
      invite: 'ab12',
      login: 'newbie',
      password: '123456',
      display_name: 'Борис',
      birth_date: '2024-02-29',
      gender: 'FEMALE',
      device_uid: gate().deviceId,
      device_name: 'WEB-LAB',
      device_type: 'TV',
    });
    expect(fetch.mock.calls[1][1].headers.Authorization).toBeUndefined();
    expect(localStorage.getItem('nb_auth_session_token')).toBe('reg-token');
    // The spelling from the reply's account is stored, not the `newbie` that was typed.
    expect(localStorage.getItem('nb_auth_login')).toBe('Newbie');
    // Storing the token is silent, and no session check runs while the success card is up. Both
    // would act on the session before the user has left the card; the check follows with the tap
    // below.
    expect(events).toEqual([]);
    expect(fakes.refresh).not.toHaveBeenCalled();
    tapAction('registration-done');
    expect(screen()).toBeNull();
    expect(appReady()).toBe(true);
    expect(fakes.refresh).toHaveBeenCalledTimes(1);
  });

  // What the registration check's answer shows, and where; the typed values stay for another try.
  it.each<[string, Response | 'network', string, string]>([
    [
      'a refused invite',
      json(404, { detail: 'INVALID_INVITE' }),
      'invite',
      'Реферальный код не найден или уже использован',
    ],
    ['a taken login', json(409, { detail: 'LOGIN_TAKEN' }), 'newLogin', 'Этот логин уже занят'],
    [
      'too many tries',
      json(429, { detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 30 } }),
      'invite',
      'Слишком много попыток. Повторите через 30 сек.',
    ],
    ['a 2xx without ok', json(200, { ok: 'yes' }), 'status', 'Ворбик не принял запрос. Попробуйте ещё раз.'],
    ['a refusal with ok', json(400, { ok: true }), 'status', 'Ворбик не принял запрос. Попробуйте ещё раз.'],
    [
      'a captive-portal page',
      new Response('<html>Wi-Fi</html>', { status: 200 }),
      'status',
      'Ворбик не принял запрос. Попробуйте ещё раз.',
    ],
    ['no connection', 'network', 'status', 'Нет связи с Ворбиком. Проверьте интернет и попробуйте ещё раз.'],
  ])('step 1 with %s stays and shows it under %s', async (_n, reply, where, sentence) => {
    // A token left over from an earlier session is never sent with the registration.
    localStorage.setItem('nb_auth_session_token', 'old-token');
    const fetch = vi.fn(async (_u: string, _i: RequestInit) => {
      // `fetch` rejects with a TypeError when no reply is obtained; an HTTP error status resolves
      // normally instead.
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply;
    });
    vi.stubGlobal('fetch', fetch);
    boot({ sessionClient: false });
    // Puts the gate up directly, so this case need not wait for the boot moment.
    gate().show();
    tapAction('register');
    type('invite', 'AB12');
    type('newLogin', 'newbie');
    type('newPassword', '123456');
    type('repeatPassword', '123456');
    tapAction('register-next');
    await vi.advanceTimersByTimeAsync(0);
    // Moving on needs a 2xx status and `ok` being exactly true. A 200 with the text 'yes', a 400
    // with true, and a page that is not JSON all stay on step 1.
    expect(screen()).toBe('register1');
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toMatch(/\/api\/auth\/register\/check$/);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ invite: 'ab12', login: 'newbie' });
    expect((init.headers as Record<string, string>).Authorization).toBeUndefined();
    // Refusals about the invite or the login go under their field; everything without a field of
    // its own goes to the status line.
    if (where === 'status') {
      expect(text('[data-auth-status]')).toBe(sentence);
    } else {
      expect(text(`[data-auth-error="${where}"]`)).toBe(sentence);
      // The progress line does not stay once the answer is shown under a field.
      expect(text('[data-auth-status]')).toBe('');
    }
    expect(layer().querySelector<HTMLInputElement>('[data-auth-field="newLogin"]')!.value).toBe('newbie');
    expect(layer().querySelector<HTMLButtonElement>('[data-auth-action="register-next"]')!.disabled).toBe(
      false,
    );
  });

  it('a registration that succeeds after the app was opened meanwhile stores the token but shows no screen', async () => {
    // Holds the resolver of the running request. It is a no-op until the submit tap calls `fetch`,
    // so it may be used only after that tap.
    let answer: (r: Response) => void = () => undefined;
    const fetch = await toStepTwo();
    fetch.mockImplementation(() => new Promise<Response>((ok) => (answer = ok)));
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    // The app opens while the registration is on its way. The account now exists on the server, so
    // its token is kept, but the success card must not cover the open app.
    gate().confirmValid();
    answer(json(200, { ok: true, session_token: 'reg-late', account: { login: 'Newbie' } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBeNull();
    expect(localStorage.getItem('nb_auth_session_token')).toBe('reg-late');
  });

  it('a check answer that comes after the user stepped back changes no screen', async () => {
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((ok) => (answer = ok))),
    );
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('register');
    type('invite', 'ab12');
    type('newLogin', 'newbie');
    type('newPassword', '123456');
    type('repeatPassword', '123456');
    tapAction('register-next');
    // Leaves step 1 with the request still running. The positive answer would lead to step 2, and
    // has to be dropped because the screen it belongs to is gone.
    tapAction('welcome');
    answer(json(200, { ok: true }));
    await vi.runAllTimersAsync();
    expect(screen()).toBe('welcome');
  });

  // Success takes three things together: a 2xx status, `ok` being true and a token that is a
  // string. Each of the last rows lacks one of them. A wait of 0 seconds is shown as 1, so the
  // user is never told to retry in no time. The taken login goes to the status line here, as its
  // field is on the other step.
  it.each([
    [json(409, { detail: 'LOGIN_TAKEN' }), 'Этот логин уже занят.'],
    [json(200, { ok: true }), 'Ворбик не принял регистрацию. Попробуйте ещё раз.'],
    [
      json(429, { detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 0 } }),
      'Слишком много попыток. Повторите через 1 сек.',
    ],
    [
      new Response('<html>portal</html>', { status: 200 }),
      'Ворбик не принял регистрацию. Попробуйте ещё раз.',
    ],
    [json(200, { session_token: 'tok-x' }), 'Ворбик не принял регистрацию. Попробуйте ещё раз.'],
    [json(200, { ok: true, session_token: 7 }), 'Ворбик не принял регистрацию. Попробуйте ещё раз.'],
    [json(409, { ok: true, session_token: 'tok-x' }), 'Ворбик не принял регистрацию. Попробуйте ещё раз.'],
    ['network', 'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.'],
  ])('a refused registration (%#) keeps the form: %s', async (reply, sentence) => {
    const fetch = await toStepTwo();
    // Swapped after the check has passed, so that just the registration is refused.
    fetch.mockImplementation(async () => {
      if (reply === 'network') throw new TypeError('Failed to fetch');
      return reply as Response;
    });
    type('displayName', 'Борис');
    type('birthDate', '01.02.1990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    await vi.runAllTimersAsync();
    expect(screen()).toBe('register2');
    expect(text('[data-auth-status]')).toBe(sentence);
    expect((layer().querySelector('[data-auth-field="displayName"]') as HTMLInputElement).value).toBe(
      'Борис',
    );
    expect(
      (layer().querySelector('[data-auth-action="register-submit"]') as HTMLButtonElement).disabled,
    ).toBe(false);
    // A token in a refused reply must not be stored, even where the body carries a proper one, as
    // in the 409 row.
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
  });

  // The login in the reply is used when it is a non-empty string. An empty one, a number, no
  // account at all or an account that is plain text fall back to the login typed in step 1.
  it.each<[unknown, string]>([
    [{ login: 'Newbie' }, 'Newbie'],
    [{ login: '' }, 'newbie'],
    [{ login: 5 }, 'newbie'],
    [undefined, 'newbie'],
    ['Newbie', 'newbie'],
  ])('a registration whose reply account is %j keeps the login %s', async (account, kept) => {
    const fetch = await toStepTwo();
    fetch.mockImplementation(async () => json(200, { ok: true, session_token: 'reg-token', account }));
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBe('registered');
    expect(localStorage.getItem('nb_auth_login')).toBe(kept);
  });

  it('a token left from an earlier session is not sent with the registration', async () => {
    const fetch = await toStepTwo();
    // Placed after the first step, so it is present when the registration is sent.
    localStorage.setItem('nb_auth_session_token', 'old-token');
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls[1][1].headers.Authorization).toBeUndefined();
  });

  it('after a refused registration, back to step 1 and forward again, step 2 holds what was typed', async () => {
    const fetch = await toStepTwo();
    // The check keeps succeeding while the registration is refused; otherwise the way forward to
    // step 2 would be blocked.
    fetch.mockImplementation(async (url: string) =>
      url.endsWith('/register/check') ? json(200, { ok: true }) : json(409, { detail: 'LOGIN_TAKEN' }),
    );
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    type('deviceName', 'Мой телефон');
    tapAction('gender', 'MALE');
    tapAction('device-type', 'TABLET');
    tapAction('register-submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(text('[data-auth-status]')).toBe('Этот логин уже занят.');
    // Clicked directly, because `tapAction` would prefer any other button with the same action.
    layer().querySelector<HTMLElement>('.nb-auth-back[data-auth-action="register"]')!.click();
    expect(screen()).toBe('register1');
    expect(layer().querySelector<HTMLInputElement>('[data-auth-field="newLogin"]')!.value).toBe('newbie');
    // Passes without typing anything again, so step 1 has kept its values too, the passwords
    // included.
    tapAction('register-next');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBe('register2');
    const value = (name: string) =>
      layer().querySelector<HTMLInputElement>(`[data-auth-field="${name}"]`)!.value;
    // The date comes back in its masked form, not as the eight digits that were typed.
    expect([value('displayName'), value('birthDate'), value('deviceName')]).toEqual([
      'Борис',
      '01.02.1990',
      'Мой телефон',
    ]);
    const on = (action: string) =>
      layer().querySelector<HTMLElement>(`[data-auth-action="${action}"].is-selected`)?.dataset.authValue;
    expect([on('gender'), on('device-type')]).toEqual(['MALE', 'TABLET']);
  });

  it('the name is sent trimmed, and a device name of blanks counts as none', async () => {
    const fetch = await toStepTwo();
    type('displayName', '  Борис ');
    type('birthDate', '01021990');
    type('deviceName', '   ');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    await vi.advanceTimersByTimeAsync(0);
    const sent = JSON.parse(fetch.mock.calls[1][1].body);
    // An all-blank device name is trimmed to nothing and then replaced by the system name, just
    // like a field left empty.
    expect([sent.display_name, sent.device_name]).toEqual(['Борис', 'WEB-LAB']);
  });

  it('the system device name is sent when the field stays empty', async () => {
    const fetch = await toStepTwo();
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    await vi.runAllTimersAsync();
    // happy-dom's user agent names no known system: the stand's name.
    expect(JSON.parse(fetch.mock.calls[1][1].body).device_name).toBe('WEB-LAB');
  });

  it('a web-view model without a name leaves nothing to send: the name is asked for', async () => {
    // Set before the gate starts. Where the device model would stand there is just the web-view
    // mark `wv`, so no name can be taken from it.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 12; wv Build/SP1A) AppleWebKit/537.36 Mobile Safari/537.36',
    );
    const fetch = await toStepTwo();
    // The placeholder otherwise offers the system name; with none to offer there must be no
    // attribute, since the field now has to be filled in.
    expect(layer().querySelector('[data-auth-field="deviceName"]')?.getAttribute('placeholder')).toBeNull();
    type('displayName', 'Борис');
    type('birthDate', '01021990');
    tapAction('gender', 'MALE');
    tapAction('register-submit');
    expect(text('[data-auth-error="deviceName"]')).toBe('Введите название устройства');
    type('deviceName', 'Мой телефон');
    expect(text('[data-auth-error="deviceName"]')).toBe('');
    tapAction('register-submit');
    await vi.runAllTimersAsync();
    // Call 1 is the first registration request, which shows that the submit without a name sent
    // nothing. No device type was tapped here, and PHONE is sent.
    expect(JSON.parse(fetch.mock.calls[1][1].body)).toEqual({
      invite: 'ab12',
      login: 'newbie',
      password: '123456',
      display_name: 'Борис',
      birth_date: '1990-02-01',
      gender: 'MALE',
      device_uid: gate().deviceId,
      device_name: 'Мой телефон',
      device_type: 'PHONE',
    });
  });

  it('a background verdict while on step 2 keeps the form', async () => {
    await toStepTwo();
    type('displayName', 'Борис');
    gate().unavailable();
    expect(screen()).toBe('register2');
    expect((layer().querySelector('[data-auth-field="displayName"]') as HTMLInputElement).value).toBe(
      'Борис',
    );
  });
});

describe('password recovery', () => {
  /** Recovery requests wait here until the test answers them. */
  function heldFetch() {
    // Every request is recorded with its own resolver, so a test can inspect it first and answer
    // it later, or never.
    const held: Array<{ url: string; init: RequestInit; answer: (r: Response) => void }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string, init: RequestInit) =>
          new Promise<Response>((answer) => held.push({ url, init, answer })),
      ),
    );
    return held;
  }

  // Opens recovery by way of the sign-in form, which carries the typed login over.
  function toForgot(typed: string): void {
    boot();
    vi.advanceTimersByTime(1150);
    tapAction('login');
    type('login', typed);
    tapAction('forgot');
  }

  // Only 202 counts as accepted. Other success codes such as 200 and 204 are treated as failures,
  // the same as 404.
  it.each<[number, string | null, string]>([
    [202, 'accepted', ''],
    [200, null, 'Не удалось отправить запрос. Попробуйте ещё раз.'],
    [204, null, 'Не удалось отправить запрос. Попробуйте ещё раз.'],
    [404, null, 'Не удалось отправить запрос. Попробуйте ещё раз.'],
  ])('a reply %i shows %s', async (status, next, sentence) => {
    const held = heldFetch();
    toForgot(' anna ');
    // A token left from an earlier session is never sent with the request.
    localStorage.setItem('nb_auth_session_token', 'old-token');
    const field = layer().querySelector<HTMLInputElement>('[data-auth-field="forgotLogin"]')!;
    // The login arrives exactly as typed, blanks included; trimming happens when the request is
    // built, as the body below shows.
    expect(field.value).toBe(' anna ');
    tapAction('reset-submit');
    expect(text('[data-auth-status]')).toBe('Отправляю…');
    expect(held).toHaveLength(1);
    expect(held[0]!.url).toMatch(/\/api\/account\/password\/recovery-request$/);
    expect(JSON.parse(held[0]!.init.body as string)).toEqual({ login: 'anna', device_uid: gate().deviceId });
    expect((held[0]!.init.headers as Record<string, string>).Authorization).toBeUndefined();
    held[0]!.answer(new Response(null, { status }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBe(next ?? 'forgot');
    if (next === null) {
      expect(text('[data-auth-status]')).toBe(sentence);
      expect(layer().querySelector<HTMLButtonElement>('[data-auth-action="reset-submit"]')!.disabled).toBe(
        false,
      );
    }
  });

  it('a login that is no account login is refused on the device', () => {
    const held = heldFetch();
    // Two letters are refused before anything is sent, so the list of held requests stays empty.
    toForgot('an');
    tapAction('reset-submit');
    expect(text('[data-auth-error="forgotLogin"]')).toBe('Проверьте логин');
    expect(held).toHaveLength(0);
  });

  // Covers acceptance, refusal and a broken connection, since each of them would otherwise write
  // to the screen in its own way.
  it.each<[string, number | 'network']>([
    ['accepted', 202],
    ['refused', 500],
    ['unanswered', 'network'],
  ])('leaving the screen while the request runs: its late %s reply changes nothing', async (_n, reply) => {
    const held = heldFetch();
    toForgot('anna');
    tapAction('reset-submit');
    // Back to the sign-in form, and on it the user types again.
    tapAction('login');
    expect(screen()).toBe('login');
    // Typed after leaving, so a late reply that redraws the form would lose it and be noticed even
    // though the screen name stays the same.
    type('login', 'boris');
    const answer = held[0]!;
    if (reply === 'network') {
      vi.mocked(fetch).mockClear();
      // The holder offers just a resolver, but resolving a promise with one that rejects makes it
      // reject too, which gives the network failure.
      answer.answer(Promise.reject(new TypeError('Failed to fetch')) as unknown as Response);
    } else {
      answer.answer(new Response(null, { status: reply }));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(screen()).toBe('login');
    expect(text('[data-auth-status]')).toBe('');
    expect(layer().querySelector<HTMLInputElement>('[data-auth-field="login"]')!.value).toBe('boris');
  });
});

describe('requests without an answer', () => {
  /** A server that never answers; the request ends only when the page aborts it. */
  function hangingFetch(): ReturnType<typeof vi.fn> {
    // Rejects solely on the abort signal passed with the request. Without a signal it would hang
    // for good, so these tests also prove that one is passed.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  const fillStepOne = () => {
    tapAction('register');
    type('invite', 'ab12');
    type('newLogin', 'newbie');
    type('newPassword', '123456');
    type('repeatPassword', '123456');
  };

  it.each<[string, () => Promise<void>, string, string, string]>([
    [
      'the registration check',
      async () => fillStepOne(),
      'register-next',
      'Проверяем данные…',
      'Нет связи с Ворбиком. Проверьте интернет и попробуйте ещё раз.',
    ],
    [
      'the registration',
      async () => {
        // Lets the check through once; the registration that follows falls back to the hanging
        // implementation.
        vi.mocked(fetch).mockImplementationOnce(async () => json(200, { ok: true }));
        fillStepOne();
        tapAction('register-next');
        await vi.advanceTimersByTimeAsync(0);
        type('displayName', 'Борис');
        type('birthDate', '01021990');
        tapAction('gender', 'MALE');
      },
      'register-submit',
      'Регистрируем аккаунт…',
      'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.',
    ],
    [
      'the recovery request',
      async () => {
        tapAction('login');
        tapAction('forgot');
        type('forgotLogin', 'anna');
      },
      'reset-submit',
      'Отправляю…',
      'Нет связи с Ворбиком. Попробуйте ещё раз.',
    ],
  ])('%s is given up after 15000 ms as a network failure', async (_n, arrange, action, busy, sentence) => {
    // Must come before the arrangement, which relies on `fetch` already being a mock.
    hangingFetch();
    boot();
    vi.advanceTimersByTime(1150);
    await arrange();
    tapAction(action);
    const button = () => layer().querySelector<HTMLButtonElement>(`[data-auth-action="${action}"]`)!;
    // The limit counts from the tap on the action under test; the arrangement moves the clock by 0
    // ms at most. At 14999 ms the form is still busy, and one more millisecond gives the request
    // up and frees the button for another try.
    await vi.advanceTimersByTimeAsync(14999);
    expect(text('[data-auth-status]')).toBe(busy);
    expect(button().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(text('[data-auth-status]')).toBe(sentence);
    expect(button().disabled).toBe(false);
  });
});

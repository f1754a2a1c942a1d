// The auth gate: the full-screen layer that covers the app until a session is confirmed or the app can
// open from the native cache. Sign-in is handed to the session client; registration and the password
// recovery request are sent from here.
import { STORE_KEYS, type AuthGateScreen, type VpnNimbaroAuthGateApi } from '../contract';
import { whenReady } from '../platform/events';
import { request, type HttpResult } from '../platform/http';
import { storeGet, storeRemove, storeSet } from '../platform/store';
import { clear, setText } from '../platform/dom';
import { guarded } from '../platform/guard';
import { ensureDeviceIdentity } from './auth-gate-identity';
import {
  checkStepOne,
  checkStepTwo,
  codeOf,
  digitsOnly,
  isAccountLogin,
  isDeviceType,
  isGender,
  isPassword,
  maskBirthDate,
  parseBirthDate,
  passwordCounter,
  REGISTER_NETWORK,
  registerRefusal,
  retryAfterOf,
  STEP_ONE_NETWORK,
  stepOneRefusal,
  systemDeviceName,
  systemDeviceType,
} from './auth-gate-rules';
import { buildScreen, type RegistrationDraft } from './auth-gate-view';

/**
 * Used only when the splash module gives no finite, non-negative duration. With AFTER_SPLASH_MS
 * added, the first verdict then comes after 1150 ms.
 */
const SPLASH_FALLBACK_MS = 1000;
const AFTER_SPLASH_MS = 150;
/**
 * Shared by the write before the step one check and by the comparison after it, which tells
 * whether the progress text is still on screen.
 */
const CHECKING_ONE = 'Проверяем данные…';
/** Registration and recovery requests that have not answered by then count as network failures. */
const REQUEST_TIMEOUT_MS = 15000;

/** Other modules' members, read loosely: each may be missing or not built yet. */
function member<T>(object: string, name: string): T | undefined {
  // A getter on the foreign object may throw while being read; that counts as a missing member, so
  // callers handle one case, undefined. A holder that is not a plain object value, a function for
  // instance, gives undefined as well.
  try {
    const o = (window as unknown as Record<string, unknown>)[object];
    if (!o || typeof o !== 'object') return undefined;
    const m = (o as Record<string, unknown>)[name];
    return m === undefined ? undefined : (m as T);
  } catch {
    return undefined;
  }
}

/**
 * The member is looked up at every call, so a module that registers itself late is still found.
 * The holder is passed as `this`. Undefined can mean no such function or a function that returned
 * nothing, which is why openLocal() compares with a strict true.
 */
function callMember(object: string, name: string): unknown {
  const fn = member<unknown>(object, name);
  if (typeof fn !== 'function') return undefined;
  const o = (window as unknown as Record<string, unknown>)[object];
  let result: unknown;
  guarded(`${object}.${name}`, () => {
    result = (fn as () => unknown).call(o);
  });
  return result;
}

/**
 * Attaches an empty rejection handler to a promise-like result, so a failed background call does
 * not surface as an unhandled rejection. The failure is dropped here; other values pass without
 * effect.
 */
function quietly(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, () => undefined);
  }
}

function userAgent(): string {
  try {
    return navigator.userAgent || '';
  } catch {
    return '';
  }
}

/**
 * Creates the layer, publishes the gate's API on window, then schedules the first screen. All
 * state lives in this closure, so a second call would add a second layer with its own flags and
 * replace the published API.
 */
export function start(): void {
  const identity = ensureDeviceIdentity();
  const ua = userAgent();
  const systemName = systemDeviceName(ua);
  const systemType = systemDeviceType(ua);

  // True once an outcome stands: welcome, unavailable, an opened app or an outside markSettled().
  // It stops checking() and the start timer from covering that outcome. Only the retry action
  // lowers it again.
  let settled = false;
  // True while a form or a screen reached from one is up. unavailable() then returns at once and
  // openLocal() leaves the screen alone. render() recomputes it; confirmValid() and the welcome
  // action clear it by hand because they must get past a form.
  let interactive = false;
  /** Raised by every screen change and hide; a reply for an older screen changes no screen. */
  let epoch = 0;
  // Carries the registration answers, password included, between the two steps and is handed to
  // buildScreen on every render. It lives in memory only and is replaced by an empty object once
  // the account has been created.
  let draft: RegistrationDraft = {};

  const layer = document.createElement('div');
  layer.className = 'nb-auth-gate';
  layer.hidden = true;
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Вход в VPN NIMBARO');
  document.body.appendChild(layer);

  const appRoot = () => document.getElementById('app');
  const hasToken = () => !!storeGet(STORE_KEYS.sessionToken);
  // These lookups query the layer at each use because render() replaces its whole content; an
  // element kept from an earlier screen would no longer be the one shown.
  const q = <T extends Element>(sel: string) => layer.querySelector<T>(sel);
  const input = (name: string) => q<HTMLInputElement>(`[data-auth-field="${name}"]`);
  const valueOf = (name: string) => input(name)?.value ?? '';
  const errorOf = (name: string) => q<HTMLElement>(`[data-auth-error="${name}"]`);
  const status = () => q<HTMLElement>('[data-auth-status]');
  const actionButton = (action: string) => q<HTMLButtonElement>(`[data-auth-action="${action}"]`);
  const gateShown = () => !layer.hidden;

  // The class is also the record that the app is open: unavailable() reads it before putting up a
  // screen.
  function revealApp(): void {
    appRoot()?.classList.add('nb-auth-app-ready');
  }
  function concealApp(): void {
    appRoot()?.classList.remove('nb-auth-app-ready');
  }

  // Raising epoch makes pending recovery and step one replies stale, and also cancels the effect
  // of an animation frame queued by render(), which would otherwise mark a hidden layer as
  // visible.
  function hide(): void {
    epoch += 1;
    layer.classList.remove('is-visible');
    layer.hidden = true;
  }

  function render(next: AuthGateScreen): void {
    epoch += 1;
    // Forms and the screens reached from them hold off background verdicts.
    interactive = next !== 'welcome' && next !== 'checking' && next !== 'unavailable';
    if (next === 'welcome' || next === 'unavailable') settled = true;
    // Must be read before clear(), since the login typed on the sign-in form exists only in the
    // field about to be removed. Coming from a screen without that field gives an empty string.
    const forgotLogin = next === 'forgot' ? valueOf('login') : '';
    clear(layer);
    layer.appendChild(
      buildScreen(next, {
        deviceId: identity.deviceId,
        draft,
        systemName,
        systemType,
        forgotLogin,
      }),
    );
    layer.hidden = false;
    if (!layer.classList.contains('is-visible')) {
      // The class is added one frame after the layer is un-hidden, so styles can animate from the
      // unmarked state. If two screens are rendered within one frame, epoch goes from 1 to 2, the
      // first callback sees 1 and does nothing, and the second adds the class.
      const shownAt = epoch;
      requestAnimationFrame(() => {
        if (shownAt === epoch && !layer.hidden) layer.classList.add('is-visible');
      });
    }
  }

  function showWelcome(): void {
    concealApp();
    render('welcome');
  }

  // Returns true when the caller has nothing more to show, which is not the same as having opened
  // the app: with a form up, it returns true and changes nothing.
  function openLocal(): boolean {
    if (callMember('VpnNimbaroOffline', 'available') !== true) return false;
    if (interactive) return true;
    // Settled goes up before the cached servers are restored, so a checking() call made meanwhile
    // cannot cover the app. The layer is hidden only after the restore call has returned.
    settled = true;
    appRoot()?.classList.remove('nb-login-blocked');
    callMember('VpnNimbaroServers', 'restoreCached');
    hide();
    revealApp();
    return true;
  }

  // Tries the cache before showing the waiting screen. A caller that wants a fresh check after a
  // final verdict has to lower settled first, as the retry action does.
  function checking(): void {
    if (settled || openLocal()) return;
    concealApp();
    render('checking');
  }

  function unavailable(): void {
    // A background verdict never takes a form away from the user.
    if (interactive) return;
    // An app that is already open stays open when the connection fails; the unavailable screen is
    // only for a user who has nothing usable behind the layer.
    if (openLocal() || appRoot()?.classList.contains('nb-auth-app-ready')) return;
    settled = true;
    render('unavailable');
  }

  // Unlike unavailable(), this verdict closes a form too. It clears interactive itself because
  // hide() does not touch that flag.
  function confirmValid(): void {
    interactive = false;
    settled = true;
    appRoot()?.classList.remove('nb-login-blocked');
    hide();
    revealApp();
  }

  // Removes whatever token and login are stored, without looking at what kind of session they
  // belong to. The keys go first, so hasSession() already answers false when the welcome screen
  // appears.
  function clearDemoSession(): void {
    storeRemove(STORE_KEYS.sessionToken);
    storeRemove(STORE_KEYS.login);
    showWelcome();
  }

  /* ---------- field behaviour ---------- */

  function setError(name: string, text: string): void {
    setText(errorOf(name), text);
  }

  function onInput(ev: Event): void {
    const target = ev.target;
    if (!(target instanceof HTMLInputElement)) return;
    const name = target.dataset.authField;
    if (!name) return;
    // The value is written back only when cleaning changed it, because a rewrite sends the caret
    // to the end of the field. Assigning value from script fires no input event, so the handler
    // does not call itself.
    if (name === 'newPassword' || name === 'repeatPassword') {
      const cleaned = digitsOnly(target.value);
      if (cleaned !== target.value) target.value = cleaned;
    } else if (name === 'birthDate') {
      const masked = maskBirthDate(target.value);
      if (masked !== target.value) target.value = masked;
    }
    // Has to follow the cleaning above: the counter takes the length of what remains in the field,
    // not of what was typed.
    if (name === 'newPassword') {
      const counter = q<HTMLElement>('[data-auth-counter="newPassword"]');
      const c = passwordCounter(target.value.length);
      setText(counter, c.text);
      counter?.classList.toggle('is-done', c.done);
    }
    setError(name, '');
  }

  function togglePassword(btn: HTMLElement): void {
    const field = input(btn.dataset.authFor ?? '');
    if (!field) return;
    // Holds the new state, not the current one: a field that is still of type password is about to
    // be shown.
    const shown = field.type === 'password';
    field.type = shown ? 'text' : 'password';
    btn.setAttribute('aria-label', shown ? 'Скрыть пароль' : 'Показать пароль');
    btn.setAttribute('aria-pressed', shown ? 'true' : 'false');
    btn.classList.toggle('is-shown', shown);
  }

  // Stores the choice in the draft at the tap, so it survives a re-render before submit. A value
  // that fails its check leaves both draft and marks untouched. Afterwards the buttons of the same
  // group are walked, so exactly the tapped one stays selected.
  function choose(btn: HTMLElement, kind: 'gender' | 'device-type'): void {
    const value = btn.dataset.authValue;
    if (kind === 'gender') {
      if (!isGender(value)) return;
      draft.gender = value;
      setError('gender', '');
    } else {
      if (!isDeviceType(value)) return;
      draft.deviceType = value;
    }
    const selector = kind === 'gender' ? '[data-auth-action="gender"]' : '[data-auth-action="device-type"]';
    const attr = kind === 'gender' ? 'aria-checked' : 'aria-pressed';
    layer.querySelectorAll<HTMLElement>(selector).forEach((b) => {
      const on = b === btn;
      b.classList.toggle('is-selected', on);
      b.setAttribute(attr, on ? 'true' : 'false');
    });
  }

  /* ---------- submits ---------- */

  function loginSubmit(): void {
    setError('login', '');
    setError('password', '');
    const loginOk = valueOf('login').trim() !== '';
    const passwordOk = isPassword(valueOf('password').trim());
    if (!loginOk) setError('login', 'Введите логин');
    if (!passwordOk) setError('password', 'Проверьте введённые данные');
    if (!loginOk || !passwordOk) return;
    // Looked up at the tap because the client may not have loaded yet; the user is then asked to
    // try again instead of the tap being lost silently.
    const login = member<unknown>('VpnNimbaroSessionClient', 'login');
    if (typeof login !== 'function') {
      setText(status(), 'Загрузка… попробуйте ещё раз через секунду');
      return;
    }
    guarded('sign-in', () =>
      quietly((login as (gate: Element) => unknown).call(window.VpnNimbaroSessionClient, layer)),
    );
  }

  async function resetSubmit(): Promise<void> {
    setError('forgotLogin', '');
    const login = valueOf('forgotLogin').trim();
    if (!isAccountLogin(login)) {
      setError('forgotLogin', 'Проверьте логин');
      return;
    }
    const btn = actionButton('reset-submit');
    // Remembers which screen sent the request. The button is disabled for the wait, and since the
    // tap listener skips disabled buttons, a second tap sends nothing.
    const at = epoch;
    if (btn) btn.disabled = true;
    setText(status(), 'Отправляю…');
    const res = await request('/api/account/password/recovery-request', {
      method: 'POST',
      body: { login, device_uid: identity.deviceId },
      auth: false,
      readBody: false,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (btn) btn.disabled = false;
    if (at !== epoch) return;
    // A result without a status (network, time-out, cancelled) counts as no connection.
    const replied = 'status' in res;
    // Only 202 counts as accepted. Another status, even 200, gives the message about a failed
    // request; the body is not read, so the status is all there is to go by.
    if (replied && res.status === 202) {
      render('accepted');
      return;
    }
    setText(
      status(),
      replied
        ? 'Не удалось отправить запрос. Попробуйте ещё раз.'
        : 'Нет связи с Ворбиком. Попробуйте ещё раз.',
    );
  }

  /** Body of a reply that the server did answer with JSON, or undefined. */
  function answered(res: HttpResult): { data: unknown } | undefined {
    if (res.kind === 'ok' || res.kind === 'refused') return { data: res.data };
    // A reply that is not JSON still proves that the server or something in between answered. It
    // yields an object without data, so callers choose a refusal text rather than the
    // no-connection text.
    if (res.kind === 'not-json') return { data: undefined };
    return undefined;
  }

  // Checks the fields locally, then asks the server about invite and login; the password is not
  // sent at this step. The invite is lower-cased once at the start, so the checked, sent and saved
  // values are the same.
  async function validateStepOne(): Promise<void> {
    const values = {
      invite: valueOf('invite').toLowerCase(),
      login: valueOf('newLogin'),
      password: valueOf('newPassword'),
      repeat: valueOf('repeatPassword'),
    };
    for (const n of ['invite', 'newLogin', 'newPassword', 'repeatPassword']) setError(n, '');
    const failures = checkStepOne(values);
    const names = Object.keys(failures) as Array<keyof typeof failures>;
    if (names.length) {
      for (const n of names) setError(n, failures[n] ?? '');
      return;
    }
    const btn = actionButton('register-next');
    const line = status();
    const at = epoch;
    if (btn) btn.disabled = true;
    setText(line, CHECKING_ONE);
    const res = await request('/api/auth/register/check', {
      method: 'POST',
      body: { invite: values.invite, login: values.login },
      auth: false,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (btn) btn.disabled = false;
    if (at !== epoch) return;
    const reply = answered(res);
    // A 2xx status is not enough: the body must hold ok as the boolean true. With { ok: 'true' }
    // the code goes on to the refusal branch.
    const ok =
      res.kind === 'ok' &&
      !!res.data &&
      typeof res.data === 'object' &&
      (res.data as { ok?: unknown }).ok === true;
    if (ok) {
      // The draft takes the values only after acceptance, so a refused attempt leaves the earlier
      // draft as it was.
      draft.invite = values.invite;
      draft.login = values.login;
      draft.password = values.password;
      draft.repeatPassword = values.repeat;
      render('register2');
      return;
    }
    if (!reply) {
      setText(line, STEP_ONE_NETWORK);
      return;
    }
    const refusal = stepOneRefusal(codeOf(reply.data), retryAfterOf(reply.data));
    if (refusal.where === 'status') setText(line, refusal.text);
    else setError(refusal.where, refusal.text);
    // A refusal placed under a field leaves the progress text standing, so it is removed here. If
    // the refusal went to the status line, the text differs by now and stays.
    if (line && line.textContent === CHECKING_ONE) setText(line, '');
  }

  async function validateStepTwo(): Promise<void> {
    const displayName = valueOf('displayName');
    const birthTyped = valueOf('birthDate');
    const deviceTyped = valueOf('deviceName');
    // A blank name is replaced by the detected one before checking and sending. The typed text is
    // kept apart in the draft, so the form can be rebuilt with what the user entered.
    const deviceSent = deviceTyped.trim() || systemName;
    const deviceType = draft.deviceType ?? systemType;
    const gender = draft.gender ?? null;
    for (const n of ['displayName', 'birthDate', 'gender', 'deviceName']) setError(n, '');
    // One timestamp serves both the check and the parsing, so the two cannot disagree about a date
    // when midnight passes between them.
    const now = Date.now();
    const failures = checkStepTwo(
      { displayName, birthDate: birthTyped, gender, deviceName: deviceSent },
      now,
    );
    const names = Object.keys(failures) as Array<keyof typeof failures>;
    if (names.length || !gender) {
      for (const n of names) setError(n, failures[n] ?? '');
      return;
    }
    const birthDate = parseBirthDate(birthTyped, now) ?? '';
    // Saved before the request goes out, so the answers remain in the draft if registration is
    // refused or the connection fails.
    Object.assign(draft, {
      displayName,
      birthDateTyped: birthTyped,
      birthDate,
      deviceNameTyped: deviceTyped,
      deviceNameSent: deviceSent,
      deviceType,
    });
    const btn = actionButton('register-submit');
    const line = status();
    if (btn) btn.disabled = true;
    setText(line, 'Регистрируем аккаунт…');
    const res = await request('/api/auth/register', {
      method: 'POST',
      body: {
        invite: draft.invite ?? '',
        login: draft.login ?? '',
        password: draft.password ?? '',
        display_name: displayName.trim(),
        birth_date: birthDate,
        gender,
        device_uid: identity.deviceId,
        device_name: deviceSent,
        device_type: deviceType,
      },
      auth: false,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (btn) btn.disabled = false;
    const data =
      res.kind === 'ok' && res.data && typeof res.data === 'object'
        ? (res.data as Record<string, unknown>)
        : null;
    // Needs ok to be strictly true and a string token. An empty token fails the test below and is
    // handled like a refusal.
    const token =
      data && data.ok === true && typeof data.session_token === 'string' ? data.session_token : '';
    if (token) {
      const account =
        data?.account && typeof data.account === 'object' ? (data.account as Record<string, unknown>) : {};
      // The login returned by the server wins over the typed one. It is read before the draft is
      // emptied below, which would lose the fallback.
      const login = typeof account.login === 'string' && account.login ? account.login : (draft.login ?? '');
      storeSet(STORE_KEYS.sessionToken, token);
      storeSet(STORE_KEYS.login, login);
      draft = {};
      // The account exists now: say so even if the user stepped back meanwhile.
      if (gateShown()) render('registered');
      return;
    }
    const reply = answered(res);
    // There is no epoch check on this path. The line belongs to the screen that sent the request,
    // so after a screen change the text goes to an element no longer shown.
    setText(line, reply ? registerRefusal(codeOf(reply.data), retryAfterOf(reply.data)) : REGISTER_NETWORK);
  }

  /* ---------- the layer's one tap listener ---------- */

  function run(action: string, target: HTMLElement): void {
    switch (action) {
      case 'session-retry':
        // Has to come before checking(), which returns at once while settled is true and would
        // leave the unavailable screen up.
        settled = false;
        checking();
        quietly(callMember('VpnNimbaroSessionClient', 'refresh'));
        return;
      case 'welcome':
        // Cleared first because openLocal() returns true without acting while a form is up; the
        // tap would then do nothing whenever the cache is usable.
        interactive = false;
        if (!openLocal()) showWelcome();
        return;
      case 'login':
        render('login');
        return;
      case 'forgot':
        render('forgot');
        return;
      case 'reset-submit':
        void resetSubmit();
        return;
      case 'register':
        render('register1');
        return;
      case 'register-next':
        void validateStepOne();
        return;
      case 'register-submit':
        void validateStepTwo();
        return;
      case 'registration-done':
        confirmValid();
        // The stored token reaches the rest of the app through a session check, not a reload.
        quietly(callMember('VpnNimbaroSessionClient', 'refresh'));
        return;
      case 'login-submit':
        loginSubmit();
        return;
      case 'toggle-password':
        togglePassword(target);
        return;
      case 'gender':
      case 'device-type':
        choose(target, action);
        return;
    }
  }

  // Listening on the layer keeps taps working after render() swaps the buttons. closest() finds
  // the action even when the tap lands on an icon or text inside the button.
  layer.addEventListener('click', (ev) => {
    const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-auth-action]') : null;
    if (!t || !layer.contains(t) || (t as HTMLButtonElement).disabled) return;
    ev.preventDefault();
    run(t.dataset.authAction ?? '', t);
  });
  layer.addEventListener('input', onInput);

  const api: VpnNimbaroAuthGateApi = Object.freeze({
    deviceId: identity.deviceId,
    legacyDeviceId: identity.legacyDeviceId,
    hasSession: hasToken,
    show: showWelcome,
    revealApp,
    concealApp,
    checking,
    confirmValid,
    markSettled: () => {
      settled = true;
    },
    openLocal,
    unavailable,
    showLogin: () => render('login'),
    clearDemoSession,
  });
  // Published before the ready callback is registered, so other modules can deliver a verdict
  // while the splash is running; the timer below then finds settled raised and stays out of the
  // way.
  window.VpnNimbaroAuthGate = api;

  whenReady(() => {
    // With a stored token and a usable cache the app opens at once, without waiting for the
    // splash. A cache without a token is not enough here.
    if (hasToken() && openLocal()) return;
    const splash = member<unknown>('VpnNimbaroSplash', 'durationMs');
    // A splash of 2000 ms gives a wait of 2150 ms, and 0 is accepted and gives 150. A missing,
    // negative or infinite value falls back to 1150.
    const wait =
      (typeof splash === 'number' && Number.isFinite(splash) && splash >= 0 ? splash : SPLASH_FALLBACK_MS) +
      AFTER_SPLASH_MS;
    setTimeout(() => {
      // A verdict that came first has already put a final screen up (or handed the app over).
      if (settled) return;
      // With a token, checking() tries the cache once more, which helps when the offline module
      // became ready only during the splash.
      if (!hasToken()) showWelcome();
      else checking();
    }, wait);
  });
}

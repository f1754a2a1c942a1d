// The auth gate's cards: one builder per screen. Texts go in through textContent only.
import type { AuthGateScreen, DeviceType, Gender } from '../contract';
import { el, svg } from '../platform/dom';
import { eyeIcon } from '../platform/eye-icon';
import { MAX_PASSWORD, passwordCounter } from './auth-gate-rules';

/**
 * What the user has entered so far, used to refill the registration screens when they are built
 * again. A missing property leaves its field empty or its choice at the default.
 */
export interface RegistrationDraft {
  invite?: string;
  login?: string;
  password?: string;
  repeatPassword?: string;
  gender?: Gender;
  deviceType?: DeviceType;
  displayName?: string;
  /**
   * The text as typed, kept apart from birthDate so that a half-entered date comes back unchanged.
   * The same split holds for deviceNameTyped and deviceNameSent; the screens below read only the
   * typed ones.
   */
  birthDateTyped?: string;
  birthDate?: string;
  deviceNameTyped?: string;
  deviceNameSent?: string;
}

/**
 * Everything buildScreen needs besides the screen's name; the builders read no store and no user
 * agent themselves.
 */
export interface ViewContext {
  deviceId: string;
  draft: RegistrationDraft;
  /**
   * Shown only as the placeholder of the device name field, so leaving it untouched leaves the
   * field empty.
   */
  systemName: string;
  /**
   * Preselected on step 2 until the draft holds a type of its own.
   */
  systemType: DeviceType;
  /** The forgot-password screen's login, taken from the login screen. */
  forgotLogin: string;
}

/**
 * With password set, field ignores maxLength and inputMode and uses MAX_PASSWORD and the numeric
 * keyboard instead.
 */
interface FieldOptions {
  maxLength?: number;
  hint?: string;
  placeholder?: string;
  value?: string;
  autocomplete?: string;
  inputMode?: string;
  password?: boolean;
  counter?: boolean;
}

/**
 * Shared by every card built on this page and only ever counts up.
 */
let titleSeq = 0;

interface CardTop {
  /** The back button's action. */
  back?: string;
  /** The step line above the title. */
  step?: string;
}

/**
 * Frames a screen in a fixed order: back button, step line, title, then the screen's own children.
 * The optional parts are passed as null when absent.
 */
function card(screen: AuthGateScreen, title: string, top: CardTop, ...children: Node[]): HTMLElement {
  titleSeq += 1;
  // A new id for each card keeps aria-labelledby pointing at its own title even if an old and a
  // new card are in the document together.
  const titleId = `nb-auth-title-${titleSeq}`;
  return el(
    'div',
    {
      class: 'nb-modal nb-modal--size-3 nb-auth-card',
      // A group, so that the card's title names it (a plain block takes no name).
      attrs: { 'data-auth-screen': screen, role: 'group', 'aria-labelledby': titleId },
    },
    top.back ? backButton(top.back) : null,
    top.step ? el('p', { class: 'nb-auth-step', text: top.step }) : null,
    el('h2', { class: 'nb-auth-title', text: title, attrs: { id: titleId } }),
    ...children,
  );
}

/**
 * The action is the same kind of name that ordinary buttons carry, so going back to login from the
 * forgot screen sends the same login action as the welcome screen's button.
 */
function backButton(action: string): HTMLElement {
  return el('button', {
    class: 'nb-auth-back',
    text: '<',
    attrs: { type: 'button', 'aria-label': 'Назад', 'data-auth-action': action },
  });
}

function para(text: string, cls = 'nb-auth-text'): HTMLElement {
  return el('p', { class: cls, text });
}

/**
 * Present but empty from the start: a live region announces changes to its content, so it should
 * be in the document before a message is put into it.
 */
function statusLine(): HTMLElement {
  return el('p', { class: 'nb-auth-status', attrs: { 'data-auth-status': '', 'aria-live': 'polite' } });
}

/**
 * No listener is attached here or in the other builders. A button states its purpose in
 * data-auth-action, and whoever shows the card reacts to that attribute. The type keeps a button
 * from submitting a surrounding form.
 */
function button(text: string, action: string, primary: boolean): HTMLButtonElement {
  return el('button', {
    class: `nb-button nb-auth-button ${primary ? 'nb-auth-primary' : 'nb-auth-secondary'}`,
    text,
    attrs: { type: 'button', 'data-auth-action': action },
  });
}

function actions(...buttons: HTMLElement[]): HTMLElement {
  return el('div', { class: 'nb-auth-actions' }, ...buttons);
}

/**
 * For the registration fields the name equals a key of the records that checkStepOne and
 * checkStepTwo return, such as newLogin or birthDate. Rename both sides together, or a message no
 * longer matches its line.
 */
function errorLine(name: string): HTMLElement {
  return el('p', { class: 'nb-auth-error', attrs: { 'data-auth-error': name, 'aria-live': 'polite' } });
}

/**
 * Builds label, input, optional eye button, hint and counter, and an error line under one name.
 * The id comes from that name alone, so two fields in the document at once must not share it.
 */
function field(label: string, name: string, o: FieldOptions = {}): HTMLElement {
  const id = `nb-auth-field-${name}`;
  const input = el('input', {
    class: 'nb-auth-input',
    attrs: {
      id,
      type: o.password ? 'password' : 'text',
      'data-auth-field': name,
      maxlength: o.password ? MAX_PASSWORD : o.maxLength,
      placeholder: o.placeholder || undefined,
      autocomplete: o.autocomplete ?? 'off',
      inputmode: o.password ? 'numeric' : o.inputMode,
      autocapitalize: 'off',
      spellcheck: 'false',
    },
  });
  // Set as a property, not an attribute, so a password taken from the draft does not appear in the
  // card's markup. Setting it this way is also not cut by maxlength.
  input.value = o.value ?? '';
  const box = el('div', { class: 'nb-auth-input-box' }, input);
  // The button starts unpressed to match the input's initial password type. data-auth-for carries
  // the field's name, which tells the two password fields of step 1 apart.
  if (o.password) {
    box.appendChild(
      el(
        'button',
        {
          class: 'nb-auth-eye',
          attrs: {
            type: 'button',
            'aria-label': 'Показать пароль',
            'aria-pressed': 'false',
            'data-auth-action': 'toggle-password',
            'data-auth-for': name,
          },
        },
        eyeIcon('nb-auth-eye-icon'),
      ),
    );
  }
  const foot = el('div', { class: 'nb-auth-foot' });
  if (o.hint) foot.appendChild(el('span', { class: 'nb-auth-hint', text: o.hint }));
  if (o.counter) {
    // Counts the refilled value, so returning to step 1 with six digits shows 6/6 ✓ at once, while
    // an empty field shows 0/6. Later typing has to update the element through data-auth-counter.
    const c = passwordCounter((o.value ?? '').length);
    foot.appendChild(
      el('span', {
        class: `nb-auth-counter${c.done ? ' is-done' : ''}`,
        text: c.text,
        attrs: { 'data-auth-counter': name },
      }),
    );
  }
  // The foot is left out when it has neither hint nor counter; the error line is there in any
  // case, empty until a check fails.
  return el(
    'div',
    { class: 'nb-auth-field' },
    el('label', { class: 'nb-auth-label', text: label, attrs: { for: id } }),
    box,
    foot.childNodes.length ? foot : null,
    errorLine(name),
  );
}

/* Outline pictures of the five device types (free design). */
const DEVICE_SHAPES: Record<DeviceType, Array<[string, Record<string, string | number>]>> = {
  PHONE: [
    ['rect', { x: 7, y: 2.5, width: 10, height: 19, rx: 2.2 }],
    ['path', { d: 'M10.5 18.5h3' }],
  ],
  TABLET: [
    ['rect', { x: 4, y: 3, width: 16, height: 18, rx: 2.2 }],
    ['path', { d: 'M11 18h2' }],
  ],
  LAPTOP: [
    ['rect', { x: 5, y: 5, width: 14, height: 10, rx: 1.4 }],
    ['path', { d: 'M2.5 18.5h19l-1.5-3.5h-16z' }],
  ],
  DESKTOP: [
    ['rect', { x: 3, y: 3.5, width: 18, height: 12, rx: 1.6 }],
    ['path', { d: 'M12 15.5v4M8 20.5h8' }],
  ],
  TV: [
    ['rect', { x: 2.5, y: 5.5, width: 19, height: 12, rx: 1.8 }],
    ['path', { d: 'M9 2.5l3 3 3-3M7 20.5h10' }],
  ],
};

/**
 * The order of the keys is the order of the buttons on screen, since deviceTypes walks this
 * record. The Record type makes a new device type fail to compile until it has a label and a
 * shape.
 */
const DEVICE_LABELS: Record<DeviceType, string> = {
  PHONE: 'Телефон',
  TABLET: 'Планшет',
  LAPTOP: 'Ноутбук',
  DESKTOP: 'Компьютер',
  TV: 'Телевизор',
};

/**
 * The shapes are drawn on a 24 by 24 grid and scaled to 26 pixels. The picture is hidden from
 * screen readers because the label beside it already names the button.
 */
function deviceIcon(type: DeviceType): SVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 24 24', width: 26, height: 26, 'aria-hidden': 'true', class: 'nb-auth-device-icon' },
    ...DEVICE_SHAPES[type].map(([tag, attrs]) => svg(tag, attrs)),
  );
}

/**
 * Exactly one button starts pressed, because a selected type is required. That is why this block,
 * unlike genders, has no error line.
 */
function deviceTypes(selected: DeviceType): HTMLElement {
  const group = el('div', {
    class: 'nb-auth-devices',
    attrs: { role: 'group', 'aria-labelledby': 'nb-auth-device-type-label' },
  });
  // Object.keys returns plain strings, so the cast restores the type; it holds because the
  // record's keys are exactly the device types.
  for (const type of Object.keys(DEVICE_LABELS) as DeviceType[]) {
    group.appendChild(
      el(
        'button',
        {
          class: `nb-auth-device${type === selected ? ' is-selected' : ''}`,
          attrs: {
            type: 'button',
            'aria-pressed': type === selected ? 'true' : 'false',
            'data-auth-action': 'device-type',
            'data-auth-value': type,
          },
        },
        deviceIcon(type),
        el('span', { text: DEVICE_LABELS[type] }),
      ),
    );
  }
  // A span with an id, not a label element, since a label can point only at a single form control;
  // the group refers to it through aria-labelledby.
  return el(
    'div',
    { class: 'nb-auth-field' },
    el('span', {
      class: 'nb-auth-label',
      text: 'Тип устройства',
      attrs: { id: 'nb-auth-device-type-label' },
    }),
    group,
  );
}

/**
 * With nothing selected neither option is checked. checkStepTwo refuses that state, and its
 * message belongs in the error line at the end of this block.
 */
function genders(selected: Gender | undefined): HTMLElement {
  // The value goes into data-auth-value as MALE or FEMALE, the two texts isGender accepts; the
  // visible letter is only a label.
  const option = (value: Gender, text: string) =>
    el(
      'button',
      {
        class: `nb-auth-gender${value === selected ? ' is-selected' : ''}`,
        attrs: {
          type: 'button',
          role: 'radio',
          'aria-checked': value === selected ? 'true' : 'false',
          'data-auth-action': 'gender',
          'data-auth-value': value,
        },
      },
      el('span', { class: 'nb-auth-radio-mark', attrs: { 'aria-hidden': 'true' } }),
      el('span', { text }),
    );
  return el(
    'div',
    { class: 'nb-auth-field' },
    el('span', { class: 'nb-auth-label', text: 'Ваш пол', attrs: { id: 'nb-auth-gender-label' } }),
    el(
      'div',
      { class: 'nb-auth-genders', attrs: { role: 'radiogroup', 'aria-labelledby': 'nb-auth-gender-label' } },
      option('MALE', 'М'),
      option('FEMALE', 'Ж'),
    ),
    el('div', { class: 'nb-auth-foot' }, el('span', { class: 'nb-auth-hint', text: 'Для обращений' })),
    errorLine('gender'),
  );
}

/**
 * Returns a new element that is not yet in the document and is not updated afterwards. Whatever
 * the user types is lost on the next build unless it was copied into the draft or the context
 * first.
 */
export function buildScreen(screen: AuthGateScreen, ctx: ViewContext): HTMLElement {
  const d = ctx.draft;
  switch (screen) {
    // Shows only the first 8 characters of the uid: one starting 3f2a9c41-77 appears as 3f2a9c41
    // and an ellipsis.
    case 'welcome':
      return card(
        screen,
        'ДОБРО ПОЖАЛОВАТЬ',
        {},
        para('Для продолжения войдите в существующий аккаунт VPN NIMBARO или зарегистрируйте новый.'),
        para(`Устройство: ${ctx.deviceId.slice(0, 8)}…`, 'nb-auth-small'),
        actions(button('ВОЙТИ', 'login', true), button('РЕГИСТРАЦИЯ', 'register', false)),
      );
    // Offers no button, so the user cannot leave this screen by themselves; the caller has to
    // replace it.
    case 'checking':
      return card(screen, 'VPN NIMBARO', {}, para('Подключаемся…', 'nb-auth-text nb-auth-connecting'));
    case 'unavailable':
      return card(
        screen,
        'Нет связи с сервером',
        {},
        para('Сохранённых подключений пока нет. Проверьте интернет и повторите попытку.'),
        actions(button('ПОВТОРИТЬ', 'session-retry', true), button('ВОЙТИ', 'login', false)),
      );
    // No value is passed to either field, so both start empty each time this screen is built,
    // unlike the registration fields.
    case 'login':
      return card(
        screen,
        'ВХОД',
        { back: 'welcome' },
        para('Введите логин и пароль вашего аккаунта.'),
        field('Логин', 'login', { maxLength: 64, autocomplete: 'username' }),
        field('Пароль', 'password', { password: true, autocomplete: 'current-password' }),
        el('button', {
          class: 'nb-auth-link',
          text: 'Забыли пароль?',
          attrs: { type: 'button', 'data-auth-action': 'forgot' },
        }),
        actions(button('ВОЙТИ', 'login-submit', true)),
        statusLine(),
      );
    // The field is named forgotLogin, not login, so its id and error line stay distinct from those
    // of the login screen.
    case 'forgot':
      return card(
        screen,
        'СБРОСИТЬ ПАРОЛЬ',
        { back: 'login' },
        para('Введите логин аккаунта. Запрос увидит администратор VPN NIMBARO.'),
        field('Логин', 'forgotLogin', { maxLength: 64, autocomplete: 'username', value: ctx.forgotLogin }),
        actions(button('ОТПРАВИТЬ ЗАПРОС', 'reset-submit', true)),
        statusLine(),
      );
    // The text speaks conditionally and is the same for each request, so it does not reveal
    // whether the account exists.
    case 'accepted':
      return card(
        screen,
        'ЗАПРОС ПРИНЯТ',
        { back: 'login' },
        para('Если такой аккаунт существует, администратор увидит запрос на сброс пароля.'),
        para('Новый пароль выдаётся администратором вручную.', 'nb-auth-note'),
        actions(button('ВЕРНУТЬСЯ К ВХОДУ', 'login', true)),
      );
    // The limits mirror the checks in the rules: 4 characters for an invite, 64 for a login. Only
    // the first password field has a counter, as the repeat is judged by equality alone.
    case 'register1':
      return card(
        screen,
        'НОВЫЙ АККАУНТ',
        { back: 'welcome', step: 'Регистрация · шаг 1 из 2' },
        para(
          'Реферальный код одноразовый. После регистрации аккаунт проходит ручную проверку администратора.',
        ),
        field('Реферальный код', 'invite', { maxLength: 4, hint: '4 символа', value: d.invite }),
        field('Логин', 'newLogin', {
          maxLength: 64,
          hint: '3–64 латинских букв или цифр',
          autocomplete: 'username',
          value: d.login,
        }),
        field('Пароль', 'newPassword', {
          password: true,
          hint: 'Минимум 6 цифр',
          counter: true,
          autocomplete: 'new-password',
          value: d.password,
        }),
        field('Повторите пароль', 'repeatPassword', {
          password: true,
          autocomplete: 'new-password',
          value: d.repeatPassword,
        }),
        actions(button('ДАЛЕЕ', 'register-next', true)),
        statusLine(),
      );
    // Ten characters are exactly the length of DD.MM.YYYY. The draft's device type wins over the
    // system's suggestion, so a choice already made survives going back to step 1.
    case 'register2':
      return card(
        screen,
        'ЗАВЕРШЕНИЕ РЕГИСТРАЦИИ',
        { back: 'register', step: 'Регистрация · шаг 2 из 2' },
        field('Ваше имя', 'displayName', {
          maxLength: 120,
          hint: 'Видит администратор',
          value: d.displayName,
        }),
        field('Дата рождения', 'birthDate', {
          maxLength: 10,
          inputMode: 'numeric',
          placeholder: 'ДД.ММ.ГГГГ',
          hint: 'ДД.ММ.ГГГГ',
          value: d.birthDateTyped,
        }),
        genders(d.gender),
        field('Название устройства', 'deviceName', {
          maxLength: 120,
          placeholder: ctx.systemName,
          hint: 'Можно оставить системное название или ввести своё',
          value: d.deviceNameTyped,
        }),
        deviceTypes(d.deviceType ?? ctx.systemType),
        el(
          'div',
          { class: 'nb-auth-info' },
          el('span', { class: 'nb-auth-info-label', text: 'Условная локация' }),
          el('span', { class: 'nb-auth-info-value', text: 'Определится автоматически' }),
        ),
        actions(button('ЗАРЕГИСТРИРОВАТЬСЯ', 'register-submit', true)),
        statusLine(),
      );
    // Has no back button, because the account has been created by then and the form should not be
    // reopened.
    case 'registered':
      return card(
        screen,
        'РЕГИСТРАЦИЯ ЗАВЕРШЕНА',
        {},
        para('Запрос на активацию аккаунта отправлен администратору.'),
        para(
          'Вы уже можете познакомиться с приложением. VPN-серверы станут доступны после активации аккаунта.',
        ),
        actions(button('ОТКРЫТЬ ПРИЛОЖЕНИЕ', 'registration-done', true)),
      );
    // Adding a screen to AuthGateScreen without a case here makes this assignment fail to compile,
    // which is its whole purpose.
    default: {
      const never: never = screen;
      return never;
    }
  }
}

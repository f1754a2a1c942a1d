// The lab panel's parameters, its stored state and the lab verdict on the central server's reachability.

export type LabKind = 'bool' | 'select' | 'number' | 'range' | 'text';

/**
 * Describes one parameter; value is its default, while the current value lives in LabState under
 * key. The limits and options are only data here: no function in this module clamps or rejects a
 * value by them.
 */
export interface LabParameter {
  id: number;
  key: string;
  label: string;
  type: LabKind;
  value: boolean | number | string;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
  options?: readonly string[];
  group?: string;
}

/**
 * Values are unknown because stored JSON is taken over unchecked, so code that reads one must
 * compare strictly or convert it.
 */
export type LabState = Record<string, unknown>;

/**
 * States already saved in browsers sit under this name; with another name they would no longer be
 * found and the lab would start from its defaults.
 */
export const LAB_STORE_KEY = 'vpnNimbaroWebLabDeviceStateV1';

const APPS_GROUP = 'Маршрутизация приложений';

/**
 * The ids run from 1 in list order without gaps, and keys must be unique because labDefaults()
 * would let a later duplicate overwrite an earlier one. Defaults must stay primitives, since
 * labEngaged() compares them with strict equality. The freeze covers the list itself, not the
 * objects in it.
 */
export const LAB_SCHEMA: readonly LabParameter[] = Object.freeze([
  { id: 1, key: 'internetAvailable', label: 'Интернет доступен', type: 'bool', value: true },
  {
    id: 2,
    key: 'connectionType',
    label: 'Тип подключения',
    type: 'select',
    value: 'Wi-Fi',
    options: ['Wi-Fi', 'Mobile', 'Ethernet', 'None'],
  },
  { id: 3, key: 'networkValidated', label: 'Сеть подтверждена интернетом', type: 'bool', value: true },
  { id: 4, key: 'vpnConnected', label: 'VPN включён', type: 'bool', value: false },
  { id: 5, key: 'vpnPermissionGranted', label: 'Разрешение Android VPN', type: 'bool', value: true },
  {
    id: 6,
    key: 'vpnServer',
    label: 'Текущий VPN-сервер',
    type: 'select',
    value: 'None',
    options: ['None', 'Kazakhstan', 'Norway'],
  },
  {
    id: 7,
    key: 'vpnPingMs',
    label: 'Пинг VPN-сервера',
    type: 'number',
    value: 50,
    min: 0,
    max: 9999,
    unit: 'ms',
  },
  {
    id: 8,
    key: 'downloadMbps',
    label: 'Скачивание',
    type: 'number',
    value: 100,
    min: 0,
    max: 10000,
    step: 0.1,
    unit: 'Mbit/s',
  },
  {
    id: 9,
    key: 'uploadMbps',
    label: 'Отправка',
    type: 'number',
    value: 30,
    min: 0,
    max: 10000,
    step: 0.1,
    unit: 'Mbit/s',
  },
  {
    id: 10,
    key: 'jitterMs',
    label: 'Jitter',
    type: 'number',
    value: 5,
    min: 0,
    max: 9999,
    step: 0.1,
    unit: 'ms',
  },
  {
    id: 11,
    key: 'packetLossPercent',
    label: 'Потеря пакетов',
    type: 'range',
    value: 0,
    min: 0,
    max: 100,
    step: 1,
    unit: '%',
  },
  {
    id: 12,
    key: 'serverLoadPercent',
    label: 'Нагрузка VPN-сервера',
    type: 'range',
    value: 35,
    min: 0,
    max: 100,
    step: 1,
    unit: '%',
  },
  { id: 13, key: 'centralAvailable', label: 'Ворбик доступен', type: 'bool', value: true },
  {
    id: 14,
    key: 'selectedServerAvailable',
    label: 'Выбранный VPN-сервер доступен',
    type: 'bool',
    value: true,
  },
  { id: 15, key: 'accountAuthorized', label: 'Аккаунт авторизован', type: 'bool', value: true },
  { id: 16, key: 'accountActive', label: 'Аккаунт активен', type: 'bool', value: true },
  { id: 17, key: 'subscriptionActive', label: 'Доступ оплачен / активен', type: 'bool', value: true },
  {
    id: 18,
    key: 'daysRemaining',
    label: 'Осталось дней',
    type: 'number',
    value: 30,
    min: -999,
    max: 9999,
    unit: 'дней',
  },
  { id: 19, key: 'primaryDevice', label: 'Основное устройство', type: 'bool', value: true },
  { id: 20, key: 'deviceConfirmed', label: 'Устройство подтверждено', type: 'bool', value: true },
  { id: 21, key: 'deviceCount', label: 'Привязано устройств', type: 'number', value: 1, min: 0, max: 99 },
  { id: 22, key: 'deviceLimit', label: 'Лимит устройств', type: 'number', value: 3, min: 1, max: 99 },
  { id: 23, key: 'updateAvailable', label: 'Доступно обновление', type: 'bool', value: true },
  { id: 24, key: 'currentVersion', label: 'Текущая версия', type: 'text', value: '0.0.4.08.19' },
  { id: 25, key: 'remoteVersion', label: 'Версия на Ворбике', type: 'text', value: '0.0.5.08.20' },
  { id: 26, key: 'apkDownloaded', label: 'APK уже скачан', type: 'bool', value: false },
  {
    id: 27,
    key: 'apkProgressPercent',
    label: 'Прогресс загрузки APK',
    type: 'range',
    value: 0,
    min: 0,
    max: 100,
    step: 1,
    unit: '%',
  },
  { id: 28, key: 'autoConnect', label: 'Автоподключение', type: 'bool', value: false },
  { id: 29, key: 'killSwitch', label: 'Kill Switch', type: 'bool', value: false },
  { id: 30, key: 'autoStart', label: 'Автозапуск', type: 'bool', value: false },
  { id: 31, key: 'appForeground', label: 'Приложение активно на экране', type: 'bool', value: true },
  { id: 32, key: 'screenLocked', label: 'Экран устройства заблокирован', type: 'bool', value: false },
  { id: 33, key: 'powerSaving', label: 'Режим энергосбережения', type: 'bool', value: false },
  { id: 34, key: 'notificationsAllowed', label: 'Уведомления разрешены', type: 'bool', value: true },
  {
    id: 35,
    key: 'forcedError',
    label: 'Принудительная ошибка',
    type: 'select',
    value: 'None',
    options: ['None', 'CENTRAL_TIMEOUT', 'SERVER_UNREACHABLE', 'VPN_PERMISSION_DENIED', 'UPDATE_FAILED'],
  },
  {
    id: 36,
    key: 'telegramViaVpn',
    label: 'Telegram через VPN',
    type: 'bool',
    value: true,
    group: APPS_GROUP,
  },
  { id: 37, key: 'operaViaVpn', label: 'Opera через VPN', type: 'bool', value: true, group: APPS_GROUP },
  { id: 38, key: 'youtubeViaVpn', label: 'YouTube через VPN', type: 'bool', value: true, group: APPS_GROUP },
  {
    id: 39,
    key: 'accountStatus',
    label: 'Аккаунт: подтверждение',
    type: 'select',
    value: 'pending',
    options: ['pending', 'confirmed', 'blocked'],
    group: 'Аккаунт',
  },
] satisfies LabParameter[]);

/**
 * Builds a new object on each call, so readLabState() and reset() can change or keep the result
 * without touching the schema.
 */
export function labDefaults(): LabState {
  const out: LabState = {};
  for (const p of LAB_SCHEMA) out[p.key] = p.value;
  return out;
}

/** The defaults overlaid with the stored object, its unknown keys and odd values included. */
export function readLabState(raw: string | null): LabState {
  const state = labDefaults();
  if (raw === null) return state;
  let stored: unknown;
  try {
    stored = JSON.parse(raw) as unknown;
  } catch {
    return state;
  }
  // typeof gives 'object' for null and arrays too, so both need their own test. Without the array
  // test, '[1,2]' would add the keys '0' and '1' to the state.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return state;
  // Stored values win key by key: {"vpnPingMs":"fast"} replaces 50, while an absent jitterMs stays
  // 5. This fills in parameters that an older stored state does not have.
  return Object.assign(state, stored as LabState);
}

/** Online exactly when nothing in the lab says the network or the central server is out of reach. */
export function labAllowsLogoBreathing(s: LabState): boolean {
  // The flags must be exactly true, so a stored 'true' or 1 counts as offline. Packet loss is
  // converted first: '100' and 100 are both offline, 99 is online, and text that is no number does
  // not block. For the connection type, only 'None' does.
  return (
    s.internetAvailable === true &&
    s.connectionType !== 'None' &&
    s.networkValidated === true &&
    Number(s.packetLossPercent) !== 100 &&
    s.centralAvailable === true &&
    s.appForeground === true
  );
}

/** Whether anything has been set in the lab: only then does its verdict replace the heartbeat's. */
export function labEngaged(s: LabState): boolean {
  // Walks the schema, not the state, so unknown keys are ignored. Setting vpnPingMs to 60 engages
  // the lab, and setting it back to the number 50 releases it again.
  return LAB_SCHEMA.some((p) => s[p.key] !== p.value);
}

/** A committed number field: its number (an emptied field reads as 0), the default when it is no number. */
export function numberFieldValue(text: string, fallback: number): number {
  // Number() turns empty or blank text into 0 and 'abc' into NaN, so only the latter takes the
  // fallback. Limits are not applied: '20000' stays 20000 even for daysRemaining, whose max is
  // 9999.
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

export interface LabStore {
  /**
   * May throw, for instance when storage is full; the holder then carries on. The object passed in
   * is a copy the store may keep.
   */
  write(state: LabState): void;
}

/** The lab state with its three operations; subscribers hear every change and reset. */
export class LabStateHolder {
  /**
   * Leaves the holder only as a copy, so top-level values change through set() and reset() alone,
   * and each change is followed by changed().
   */
  private state: LabState;
  /**
   * A set, so the same function subscribed twice is called once per change and is gone after one
   * unsubscribe.
   */
  private readonly subscribers = new Set<(s: LabState) => void>();

  constructor(
    initial: LabState,
    private readonly store: LabStore,
  ) {
    // Copied so that later changes to the caller's object do not slip in unannounced. Construction
    // neither writes nor notifies.
    this.state = { ...initial };
  }

  get(): LabState {
    // The copy is shallow: an object nested in a stored unknown key is still shared with the
    // holder.
    return { ...this.state };
  }

  set(key: string, value: unknown): boolean {
    // A key is known when the state has it, which includes unknown keys read from storage. Testing
    // own properties keeps inherited names such as 'toString' out. The new value is not compared
    // with the old one, so setting an equal value still writes and notifies.
    if (!Object.prototype.hasOwnProperty.call(this.state, key)) return false;
    this.state[key] = value;
    this.changed();
    return true;
  }

  reset(): void {
    // The whole object is replaced instead of resetting key by key; that is what drops keys
    // outside the schema.
    this.state = labDefaults();
    this.changed();
  }

  /**
   * The function is not called on subscribing, so a subscriber that needs the current state must
   * read get() itself.
   */
  subscribe(fn: (s: LabState) => void): () => void {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  }

  /**
   * Runs after the state has changed. The store is written before anyone is told, so a subscriber
   * that reads the store finds the new values unless the write failed.
   */
  private changed(): void {
    try {
      // A failed write is swallowed: the change stays in memory and subscribers still hear of it.
      this.store.write({ ...this.state });
    } catch {}
    for (const fn of this.subscribers) {
      try {
        // Each subscriber gets its own copy, so one that alters it does not affect the next. If
        // one calls set() here, the later ones first hear the newest state from the nested round
        // and then once more from this one.
        fn(this.get());
      } catch {}
    }
  }
}

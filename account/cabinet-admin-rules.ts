// Support requests: the category table, the request body, and the verdicts on the send and the list.
import type { SupportCategory, SupportCategoryId, SupportRequest } from '../contract';
import type { HttpResult } from '../platform/http';

export const CATEGORIES: readonly SupportCategory[] = Object.freeze(
  (
    [
      ['app', 'ПРОБЛЕМА С ПРИЛОЖЕНИЕМ'],
      ['vpn', 'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN'],
      ['internet', 'ИНТЕРНЕТ / ДОСТУП К САЙТАМ'],
      ['account', 'АККАУНТ / УСТРОЙСТВО'],
      ['payment', 'ОПЛАТА / СРОК ДОСТУПА'],
      ['idea', 'ПРЕДЛОЖЕНИЕ / ИДЕЯ'],
      ['other', 'ДРУГОЕ'],
    ] as const
  ).map(([id, title]) => Object.freeze({ id: id as SupportCategoryId, title })),
);

export const TEXTS = {
  back: 'Назад',
  chooserTitle: 'ГДЕ ВОЗНИКЛА ПРОБЛЕМА?',
  tickets: 'МОИ ЗАЯВКИ',
  formTitle: 'ОБРАЩЕНИЕ',
  descriptionLabel: 'Описание необязательно',
  placeholder: 'Расскажите подробнее, если хотите',
  send: 'ОТПРАВИТЬ',
  sending: 'Отправляю…',
  sent: 'ОТПРАВЛЕНО',
  sendFailed: 'Не удалось отправить. Проверьте интернет и повторите.',
  loading: 'Загружаю…',
  empty: 'Обращений пока нет.',
  loadFailed: 'Не удалось загрузить обращения.',
} as const;

export const DESCRIPTION_MAX = 4000;

/** The POST body: the typed text goes unchanged, blanks included; nothing typed is null. */
export function requestBody(
  category: SupportCategory,
  typed: string,
): { category: SupportCategoryId; subject: string; description: string | null } {
  return { category: category.id, subject: category.title, description: typed === '' ? null : typed };
}

/** A server value as plain text: text as it stands, a number in digits, anything else empty. */
export function textOf(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** created_at as the device's local date and time, "05.10.2026, 14:07:33"; "—" when it is no date-time. */
export function localDateTime(value: unknown): string {
  const at = typeof value === 'string' && value.trim() !== '' ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime())) return '—';
  const date = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
  return `${date}, ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function record(x: unknown): Record<string, unknown> | null {
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : null;
}

/** The send's verdict: the confirmation line, or null for every kind of failure. */
export function sentLine(result: HttpResult): string | null {
  if (result.kind !== 'ok') return null;
  const body = record(result.data);
  const req = record(body?.request);
  if (body?.ok !== true || !req || req.id === undefined || req.id === null || req.id === '') return null;
  return `Обращение №${textOf(req.user_number)} отправлено · ${textOf(req.status)} · ${localDateTime(req.created_at)}`;
}

/**
 * The list's verdict: the requests in the server's order (none when missing), or null on failure. An empty
 * body is no JSON body.
 */
export function listedRequests(result: HttpResult): SupportRequest[] | null {
  if (result.kind !== 'ok' || !result.data || typeof result.data !== 'object') return null;
  const list = (result.data as Record<string, unknown>).requests;
  return Array.isArray(list) ? list.map((r) => (record(r) ?? {}) as SupportRequest) : [];
}

/** A card's three lines, each plain text. */
export function cardLines(r: SupportRequest): [string, string, string] {
  return [
    `№${textOf(r.user_number)} · ${textOf(r.subject)}`,
    localDateTime(r.created_at),
    `${textOf(r.category)} · ${textOf(r.status)}`,
  ];
}

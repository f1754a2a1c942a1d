// The notification modes of the account, in dialog order, and which values count as one of them.
import type { NotificationMode, NotificationModeOption } from '../contract';

export const NOTIFICATION_OPTIONS: readonly NotificationModeOption[] = Object.freeze([
  Object.freeze({ id: 'all', label: 'Все уведомления и новости' } as const),
  Object.freeze({ id: 'important-critical', label: 'Только важные и критические' } as const),
  Object.freeze({ id: 'critical-only', label: 'Только критические' } as const),
]);

export const NOTIFICATION_TEXTS = {
  title: 'Уведомления и новости',
  note: 'Критические новости отключить нельзя.',
  saving: 'Сохраняю…',
  failed: 'Не удалось сохранить. Проверьте интернет и повторите.',
} as const;

/** The mode a value names exactly, or null for anything else (an "off" included: there is none). */
export function modeOf(x: unknown): NotificationMode | null {
  return NOTIFICATION_OPTIONS.find((o) => o.id === x)?.id ?? null;
}

/** The mode an accepted session carries, or null when it carries none of the three. */
export function sessionMode(record: unknown): NotificationMode | null {
  const account =
    record && typeof record === 'object' ? (record as { account?: unknown }).account : undefined;
  const mode =
    account && typeof account === 'object'
      ? (account as { notification_mode?: unknown }).notification_mode
      : undefined;
  return modeOf(mode);
}

// The diagnostic log's rules: the notes handed to the native recorder, the recorder's answers and states.
import type { DiagnosticStage } from '../contract';

export const NOTE_MAX = 300;
export const LOG_TEXTS = { start: 'ЗАПИСАТЬ ЛОГ', stop: 'ОСТАНОВИТЬ ЛОГ', tickets: 'МОИ ЗАЯВКИ' } as const;
/** What stands in a note where a session token would have been. */
export const TOKEN_MASK = '***';

function field(detail: unknown, name: string): unknown {
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>)[name] : undefined;
}

function textOr(x: unknown, fallback: string): string {
  return typeof x === 'string' && x !== '' ? x : fallback;
}

/** The note of a stage, from its event's detail, before any cut. */
export function noteOf(stage: DiagnosticStage, detail: unknown): string {
  switch (stage) {
    case 'PAGE_CHANGE':
      return `screen=${textOr(field(detail, 'screen'), 'unknown')}`;
    case 'SERVER_SELECTED':
      return `server=${textOr(field(field(detail, 'server'), 'id'), 'unknown')}`;
    case 'PING_UI':
      return `server=${textOr(field(detail, 'serverId'), 'unknown')}`;
    case 'SPEEDTEST_UI':
      return textOr(field(detail, 'message'), 'unknown');
  }
}

/**
 * The note as it is handed over: every session token it may carry masked first (a cut must not leave a
 * piece of one), then cut to its first 300 UTF-16 units.
 */
export function handedNote(note: string, secrets: ReadonlyArray<string | null | undefined>): string {
  let out = note;
  for (const secret of secrets) if (secret) out = out.split(secret).join(TOKEN_MASK);
  return out.slice(0, NOTE_MAX);
}

/** The recorder started only on exactly true or the text "true". */
export function startAccepted(answer: unknown): boolean {
  return answer === true || answer === 'true';
}

/** The flag a native state report sets; null for a state that changes nothing. */
export function flagOfState(state: unknown): boolean | null {
  switch (state) {
    case 'STARTED':
      return true;
    case 'STOPPED':
    case 'UPLOADED':
    case 'ERROR':
      return false;
    default:
      return null;
  }
}

/** Whether a button reads "МОИ ЗАЯВКИ", trimmed and in upper case. */
export function isTicketsText(text: string | null): boolean {
  return (text ?? '').trim().toUpperCase() === LOG_TEXTS.tickets;
}

// What the picker's key letters and favourite star say: the letter state from the last provisioning phase
// and the registry's key state, and the words that name it.
import { VPN_PROTOCOLS, type KeyProtocol, type ServerRecord } from '../contract';

export interface LetterState {
  ready: boolean;
  provisioning: boolean;
  /** Only a ready letter that is not being provisioned offers the reissue. */
  tappable: boolean;
  /** Accessible name and tooltip: the protocol title, a colon, a blank and the state words. */
  label: string;
}

export const LETTER_WORDS = {
  provisioning: 'создание ключа',
  ready: 'ключ есть',
  missing: 'ключ отсутствует',
} as const;

export const STAR_NAMES = {
  favorite: 'Избранный сервер',
  other: 'Сделать сервер избранным',
} as const;

/** The letters in row order, A then X, with their titles. */
export const LETTERS: ReadonlyArray<{ protocol: KeyProtocol; letter: string; title: string }> =
  VPN_PROTOCOLS.map((p) => ({ protocol: p.key, letter: p.code, title: p.title }));

export function protocolTitle(protocol: KeyProtocol): string {
  return LETTERS.find((l) => l.protocol === protocol)?.title ?? '';
}

/**
 * A "start" always shows provisioning; a "success" is ready even before the registry reports the key; an
 * "error" is missing even while the registry still reports one; any other phase follows the key state.
 */
export function letterState(protocol: KeyProtocol, phase: string, hasKey: boolean): LetterState {
  const provisioning = phase === 'start';
  const ready = phase === 'success' || (phase !== 'error' && hasKey);
  const words = provisioning ? LETTER_WORDS.provisioning : ready ? LETTER_WORDS.ready : LETTER_WORDS.missing;
  return {
    ready,
    provisioning,
    tappable: ready && !provisioning,
    label: `${protocolTitle(protocol)}: ${words}`,
  };
}

/** The reissue is offered only for a key the registry reports, and never while a confirmation is open. */
export function mayOfferReissue(
  record: ServerRecord,
  protocol: KeyProtocol,
  confirmationOpen: boolean,
): boolean {
  return !confirmationOpen && record.keyState?.[protocol] === true;
}

// The catalog contract as pure rules: what a catalog of jokes and rewards must pass before the app uses
// it, and the wording of a joke step for the account's gender.
import { MAX_MILESTONE_BYTES, MIN_MILESTONE_BYTES } from '../contract';
import { codePointCount, isRecord, isSafeIntIn, onlyKeys } from '../platform/values';

export const MAX_TEXT_CODE_POINTS = 600;
export const MAX_TITLE_CODE_POINTS = 80;
export const MAX_JOKES = 100;
export const MAX_REWARDS = 100;
export const MAX_STEPS = 16;
export const MAX_CATALOG_BYTES = 262_144;
export const MIN_JOKE_ID = 1;
export const MAX_JOKE_ID = 1_000_000;

const CATALOG_KEYS = new Set(['schema_version', 'units', 'reward_style', 'jokes', 'rewards']);
const JOKE_KEYS = new Set(['id', 'title', 'enabled', 'steps']);
const STEP_KEYS = new Set(['text', 'male', 'female']);
const REWARD_TEXTS = ['calm', 'playful'] as const;
const REWARD_VARIANTS = ['calm_male', 'calm_female', 'playful_male', 'playful_female'] as const;
const REWARD_KEYS = new Set<string>(['bytes', 'enabled', ...REWARD_TEXTS, ...REWARD_VARIANTS]);

// Tab (09), line feed (0A) and carriage return (0D) are allowed; every other C0 control is not.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

/** Not blank, within the code-point limit, no forbidden control character. */
export function isText(x: unknown, maxCodePoints: number = MAX_TEXT_CODE_POINTS): x is string {
  return (
    typeof x === 'string' &&
    x.trim() !== '' &&
    codePointCount(x) <= maxCodePoints &&
    !FORBIDDEN_CONTROL.test(x)
  );
}

/** Absent, null or text. */
function optionalText(obj: Record<string, unknown>, key: string): boolean {
  return !(key in obj) || obj[key] === null || obj[key] === undefined || isText(obj[key]);
}

function validStep(x: unknown): boolean {
  return (
    isRecord(x) &&
    onlyKeys(x, STEP_KEYS) &&
    isText(x.text) &&
    optionalText(x, 'male') &&
    optionalText(x, 'female')
  );
}

function validJoke(x: unknown): boolean {
  return (
    isRecord(x) &&
    onlyKeys(x, JOKE_KEYS) &&
    isSafeIntIn(x.id, MIN_JOKE_ID, MAX_JOKE_ID) &&
    isText(x.title, MAX_TITLE_CODE_POINTS) &&
    typeof x.enabled === 'boolean' &&
    Array.isArray(x.steps) &&
    x.steps.length >= 1 &&
    x.steps.length <= MAX_STEPS &&
    x.steps.every(validStep)
  );
}

function validReward(x: unknown): boolean {
  return (
    isRecord(x) &&
    onlyKeys(x, REWARD_KEYS) &&
    isSafeIntIn(x.bytes, MIN_MILESTONE_BYTES, MAX_MILESTONE_BYTES) &&
    typeof x.enabled === 'boolean' &&
    REWARD_TEXTS.every((k) => isText(x[k])) &&
    REWARD_VARIANTS.every((k) => optionalText(x, k))
  );
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export function validCatalog(x: unknown): boolean {
  if (!isRecord(x) || !onlyKeys(x, CATALOG_KEYS)) return false;
  if (x.schema_version !== 1 || x.units !== 'decimal') return false;
  if (x.reward_style !== 'calm' && x.reward_style !== 'playful') return false;
  const { jokes, rewards } = x;
  if (!Array.isArray(jokes) || jokes.length > MAX_JOKES || !jokes.every(validJoke)) return false;
  const ids = new Set(jokes.map((j) => (j as { id: number }).id));
  if (ids.size !== jokes.length) return false;
  if (!Array.isArray(rewards) || rewards.length > MAX_REWARDS || !rewards.every(validReward)) return false;
  for (let i = 1; i < rewards.length; i += 1) {
    if ((rewards[i] as { bytes: number }).bytes <= (rewards[i - 1] as { bytes: number }).bytes) return false;
  }
  // Last, being the dearest check.
  let json: string;
  try {
    json = JSON.stringify(x);
  } catch {
    return false;
  }
  return utf8Length(json) <= MAX_CATALOG_BYTES;
}

export function validEnvelope(value: unknown): boolean {
  return (
    isRecord(value) && value.ok === true && isSafeIntIn(value.revision, 0) && validCatalog(value.catalog)
  );
}

/** The step's text, or its variant for "male" / "female" when the step has a non-empty one. */
export function line(step: unknown, gender?: unknown): string {
  if (!isRecord(step)) return '';
  const g = (gender === undefined || gender === null ? '' : String(gender)).toLowerCase();
  if (g === 'male' || g === 'female') {
    const variant = step[g];
    if (typeof variant === 'string' && variant.trim() !== '') return variant;
  }
  return typeof step.text === 'string' ? step.text : '';
}

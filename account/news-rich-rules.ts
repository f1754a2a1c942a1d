// The rich form of a news text: styled runs that must spell the plain body exactly.
// The operator's console writes documents by the same rules, so every limit here is exact.
import type { RichTextDocument, RichTextRun } from '../contract';
import { codePointCount, isRecord, onlyKeys } from '../platform/values';

export const MAX_RUNS = 256;
export const MAX_CODE_POINTS = 10_000;
export const MAX_JSON_BYTES = 131_072;

const DOC_MEMBERS = new Set(['schema_version', 'runs']);
const RUN_MEMBERS = new Set(['text', 'bold', 'italic', 'underline', 'color']);
const FLAGS = ['bold', 'italic', 'underline'] as const;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const NOT_BLANK = /\S/u;

/** No control character but tab and line feed, and no unpaired surrogate. */
export function isPrintable(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 0x08 || (c >= 0x0b && c <= 0x1f)) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (d < 0xdc00 || d > 0xdfff) return false;
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** UTF-8 length of a well-formed text. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

function validRun(run: unknown): run is RichTextRun {
  if (!isRecord(run) || !onlyKeys(run, RUN_MEMBERS)) return false;
  const text = run.text;
  if (typeof text !== 'string' || text === '' || !isPrintable(text)) return false;
  for (const flag of FLAGS) {
    if (flag in run && typeof run[flag] !== 'boolean') return false;
  }
  const color = run.color;
  if (color !== undefined && color !== null && (typeof color !== 'string' || !COLOR.test(color)))
    return false;
  return true;
}

/** Whether doc obeys every rule of the rich format. */
export function isValidDocument(doc: unknown): doc is RichTextDocument {
  if (!isRecord(doc) || !onlyKeys(doc, DOC_MEMBERS)) return false;
  if (doc.schema_version !== 1) return false;
  const runs = doc.runs;
  if (!Array.isArray(runs) || runs.length < 1 || runs.length > MAX_RUNS) return false;
  let points = 0;
  let anyVisible = false;
  for (const run of runs) {
    if (!validRun(run)) return false;
    points += codePointCount(run.text);
    if (NOT_BLANK.test(run.text)) anyVisible = true;
  }
  if (!anyVisible || points > MAX_CODE_POINTS) return false;
  // Compact JSON keeps the members in the order received and writes every other character as itself.
  return utf8Bytes(JSON.stringify(doc)) <= MAX_JSON_BYTES;
}

/** The runs' texts joined; empty for a document that is not valid. */
export function plainText(doc: unknown): string {
  return isValidDocument(doc) ? doc.runs.map((r) => r.text).join('') : '';
}

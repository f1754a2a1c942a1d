/*
 * Checks the rules for rich news texts and what gets drawn from them. The first suite hands small
 * built documents straight to the rule functions, without touching the page. The second calls
 * start() once and then draws into a fresh element, either through the object published on window
 * or through the imported render, which are the same function. A drawing ends in one of two ways,
 * styled spans or the plain body, and the cases tell them apart by counting child elements.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { codePointCount } from '../platform/values';
import { isPrintable, isValidDocument, plainText, utf8Bytes } from './news-rich-rules';
import { render, start } from './news-rich';

/**
 * The extra members are spread last, so a case can add one the rules don't know, such as size,
 * without rewriting the rest.
 */
const doc = (runs: unknown[], extra: Record<string, unknown> = {}) => ({ schema_version: 1, runs, ...extra });
const run = (text: string, extra: Record<string, unknown> = {}) => ({ text, ...extra });
/**
 * One code point, two 16-bit units and four UTF-8 bytes, so the three ways of measuring a text
 * give different numbers for it.
 */
const EMOJI = '\u{1F600}';

describe('rich document validity', () => {
  // Null is treated differently by member: a colour of null passes as no colour, while a flag that
  // is present must be a real boolean, so bold null and italic null are refused.
  const cases: Array<[string, unknown, boolean]> = [
    ['a plain run', doc([run('Привет')]), true],
    [
      'all flags and a colour',
      doc([run('a', { bold: true, italic: false, underline: true, color: '#1a2B3c' })]),
      true,
    ],
    ['upper-case colour digits', doc([run('a', { color: '#ABCDEF' })]), true],
    ['colour null', doc([run('a', { color: null })]), true],
    ['tab and line feed', doc([run('a\tb\nc')]), true],
    ['a pair of surrogates', doc([run(EMOJI)]), true],
    ['blank runs beside a visible one', doc([run('  \n'), run('x')]), true],
    ['not an object', 'text', false],
    ['null', null, false],
    ['an array', [doc([run('a')])], false],
    ['schema version as text', { schema_version: '1', runs: [run('a')] }, false],
    ['schema version 2', { schema_version: 2, runs: [run('a')] }, false],
    ['schema version missing', { runs: [run('a')] }, false],
    ['runs missing', { schema_version: 1 }, false],
    ['runs not an array', { schema_version: 1, runs: { 0: run('a') } }, false],
    ['no runs', doc([]), false],
    ['an extra document member', doc([run('a')], { size: 12 }), false],
    ['an extra run member', doc([run('a', { size: 12 })]), false],
    ['a run that is an array', doc([['a']]), false],
    ['a run that is null', doc([null]), false],
    ['empty run text', doc([run('')]), false],
    ['run text missing', doc([{ bold: true }]), false],
    ['run text a number', doc([{ text: 5 }]), false],
    ['bold as text', doc([run('a', { bold: 'true' })]), false],
    ['bold null', doc([run('a', { bold: null })]), false],
    ['italic null', doc([run('a', { italic: null })]), false],
    ['underline as number', doc([run('a', { underline: 1 })]), false],
    ['three-digit colour', doc([run('a', { color: '#abc' })]), false],
    ['colour name', doc([run('a', { color: 'red' })]), false],
    ['colour without the hash', doc([run('a', { color: 'aabbcc' })]), false],
    ['colour with a trailing character', doc([run('a', { color: '#aabbccd' })]), false],
    ['colour as number', doc([run('a', { color: 0xaabbcc })]), false],
    ['carriage return', doc([run('a\r\nb')]), false],
    ['form feed', doc([run('a\fb')]), false],
    ['NUL', doc([run('a\u0000')]), false],
    ['U+0008', doc([run('a\u0008')]), false],
    ['U+000B', doc([run('a\u000b')]), false],
    ['U+001F', doc([run('a\u001f')]), false],
    ['lone high surrogate at the end', doc([run('a\ud83d')]), false],
    ['lone high surrogate before a letter', doc([run('\ud83dx')]), false],
    ['lone low surrogate', doc([run('a\ude00b')]), false],
    ['low before high', doc([run('\ude00\ud83d')]), false],
    ['only blanks and line feeds', doc([run('  '), run('\n\t')]), false],
  ];
  it.each(cases)('%s', (_name, value, expected) => {
    expect(isValidDocument(value)).toBe(expected);
  });

  it('takes 256 runs and refuses 257', () => {
    // One visible digit per run keeps 257 runs at 257 code points, far below the text limit, so
    // only the number of runs can cause the refusal.
    const runs = (n: number) => Array.from({ length: n }, (_, i) => run(String(i % 10)));
    expect(isValidDocument(doc(runs(256)))).toBe(true);
    expect(isValidDocument(doc(runs(257)))).toBe(false);
  });

  it('counts code points, not 16-bit units: 10,000 emoji are valid, one more is not', () => {
    const text = EMOJI.repeat(10_000);
    // In 16-bit units the text is twice the limit, so a check based on length would wrongly refuse
    // the next document.
    expect(text.length).toBe(20_000);
    expect(isValidDocument(doc([run(text)]))).toBe(true);
    expect(isValidDocument(doc([run(text), run('x')]))).toBe(false);
    expect(isValidDocument(doc([run('x'.repeat(5000)), run('y'.repeat(5000))]))).toBe(true);
    // The limit applies to the sum over the runs: 5000 + 5001 = 10,001 is one too many, though
    // each run alone would pass.
    expect(isValidDocument(doc([run('x'.repeat(5000)), run('y'.repeat(5001))]))).toBe(false);
  });

  it('measures texts by code point, printability and UTF-8 bytes', () => {
    expect(codePointCount(`a${EMOJI}б`)).toBe(3);
    // A lone surrogate half still counts as one code point; refusing it is the job of isPrintable,
    // not of the counting.
    expect(codePointCount('\ud83d')).toBe(1);
    expect(codePointCount('\ud83dx')).toBe(2);
    expect(isPrintable('\t\n')).toBe(true);
    expect(isPrintable('\u0009\u000a\u0020')).toBe(true);
    expect(utf8Bytes(`a\u00e9\u20ac${EMOJI}`)).toBe(1 + 2 + 3 + 4);
    // Both sides of each step in UTF-8 length: U+007F is the last one-byte character, U+0080 and
    // U+07FF bound the two-byte range, and U+0800 and U+FFFF the three-byte one. U+10000 below is
    // the first to need four.
    expect(utf8Bytes('\u007f\u0080\u07ff\u0800\uffff')).toBe(1 + 2 + 2 + 3 + 3);
    expect(utf8Bytes('\u{10000}')).toBe(4);
  });

  // The ends of both surrogate ranges, paired and unpaired.
  const surrogates: Array<[string, string, number, boolean]> = [
    ['lowest pair', '\ud800\udc00', 1, true],
    ['highest pair', '\udbff\udfff', 1, true],
    ['high then a character just below the low range', '\udbff\udbff', 2, false],
    ['high then a character just above the low range', '\ud800\ue000', 2, false],
    ['U+D7FF then a low half', '\ud7ff\udc00', 2, false],
    ['U+DC00 alone', 'a\udc00', 2, false],
    ['two low halves', '\udc00\udfff', 2, false],
    ['U+DFFF alone', 'a\udfff', 2, false],
    ['U+E000 is an ordinary character', '\ue000\ud7ff', 2, true],
  ];
  // The two results are independent. For U+DBFF twice, the second unit is below 0xDC00 and so
  // completes no pair: the count is 2 and the text is refused. U+E000 lies just past the
  // surrogates and passes as an ordinary character.
  it.each(surrogates)('surrogates: %s', (_name, text, points, printable) => {
    expect(codePointCount(text)).toBe(points);
    expect(isPrintable(text)).toBe(printable);
  });

  it('refuses an empty run beside a visible one and a colour with text before the hash', () => {
    // The run check comes before the search for something visible, so a visible neighbour does not
    // excuse an empty run. Blank runs differ: they are valid beside a visible one.
    expect(isValidDocument(doc([run(''), run('x')]))).toBe(false);
    // The valid colour sits at the end of the value, so this passes only while the pattern is
    // anchored at its start.
    expect(isValidDocument(doc([run('x', { color: 'x#aabbcc' })]))).toBe(false);
  });

  it('gives the plain text of a valid document only', () => {
    expect(plainText(doc([run('Раз, '), run('два', { bold: true })]))).toBe('Раз, два');
    // An invalid document and a missing one both give the empty string. That is why render also
    // asks isValidDocument: with an empty body, comparing the texts alone would accept an invalid
    // document.
    expect(plainText(doc([run('')]))).toBe('');
    expect(plainText(undefined)).toBe('');
  });
});

describe('rendering a publication text', () => {
  beforeAll(() => start());
  // The element starts with old text and a child element, so content that was not cleared shows up
  // in the text or in the child count.
  const box = () => {
    const e = document.createElement('div');
    e.textContent = 'old';
    e.appendChild(document.createElement('b'));
    return e;
  };

  it('shows styled spans when the runs spell the body, as two spans for two equal runs', () => {
    const e = box();
    // The four texts join to exactly the body passed below, spaces included; one differing
    // character would switch the whole text to the plain form.
    const rich = doc([
      run('Важно', { bold: true, color: '#FF3357' }),
      run(' и ', {}),
      run('курсив', { italic: true, underline: true, color: null }),
      run(' ещё', {}),
    ]);
    window.NBNewsRich!.render(e, rich, 'Важно и курсив ещё');
    expect(e.classList.contains('nb-news-rich')).toBe(true);
    expect(e.style.whiteSpace).toBe('pre-wrap');
    expect(e.style.overflowWrap).toBe('anywhere');
    const spans = [...e.children] as HTMLElement[];
    expect(spans.map((s) => s.tagName)).toEqual(['SPAN', 'SPAN', 'SPAN', 'SPAN']);
    expect(spans.map((s) => s.textContent)).toEqual(['Важно', ' и ', 'курсив', ' ещё']);
    expect(spans[0]!.style.fontWeight).toBe('700');
    // Only checked for being set, because a style declaration may hand a hex colour back in
    // another notation, such as rgb().
    expect(spans[0]!.style.color).not.toBe('');
    expect(spans[0]!.style.fontStyle).toBe('');
    // A run without flags still gets its own span, but no style property is written on it, so the
    // attribute does not exist at all.
    expect(spans[1]!.getAttribute('style')).toBeNull();
    expect(spans[2]!.style.fontStyle).toBe('italic');
    expect(spans[2]!.style.textDecoration).toBe('underline');
    expect(spans[2]!.style.color).toBe('');
    expect(spans[2]!.style.fontWeight).toBe('');
  });

  it('keeps the runs of a flag set to false unstyled', () => {
    const e = box();
    // The text equals the body, so this takes the span path; a false flag must leave the style
    // untouched rather than write a normal value.
    render(e, doc([run('x', { bold: false, italic: false, underline: false })]), 'x');
    expect((e.firstElementChild as HTMLElement).getAttribute('style')).toBeNull();
  });

  const plainCases: Array<[string, unknown, unknown, string]> = [
    ['rich body absent', undefined, 'Текст', 'Текст'],
    ['rich body null', null, 'Текст', 'Текст'],
    ['one character differs', doc([run('Текст!')]), 'Текст?', 'Текст?'],
    ['a trailing line feed', doc([run('Текст\n')]), 'Текст', 'Текст'],
    ['a document that is not valid', doc([run('Текст', { size: 2 })]), 'Текст', 'Текст'],
    ['no fallback given', doc([run('Текст')]), undefined, ''],
    ['a fallback that is not text', doc([run('1')]), 1, ''],
  ];
  it.each(plainCases)('shows the plain body when: %s', (_name, rich, fallback, shown) => {
    const e = box();
    render(e, rich, fallback);
    // No child elements means the body went in as bare text. With no usable fallback the body
    // counts as empty, so even a valid document is not shown in its place.
    expect(e.children).toHaveLength(0);
    expect(e.textContent).toBe(shown);
    // The class is added before the choice between the two forms, so both carry it.
    expect(e.classList.contains('nb-news-rich')).toBe(true);
  });

  it('writes markup and style text as the characters they are', () => {
    const e = box();
    const text = '<img src=x onerror="alert(1)"> <b>жирный</b> color:red; "кавычки" & \\';
    render(e, doc([run(text, { color: '#00ff00' })]), text);
    // Had the text been parsed as HTML, an img and a b element would now exist.
    expect(e.querySelectorAll('img, b')).toHaveLength(0);
    expect(e.children).toHaveLength(1);
    expect(e.textContent).toBe(text);
    // Without a document the same string takes the plain path, which must keep the markup as
    // characters too.
    render(e, undefined, text);
    expect(e.querySelectorAll('img, b')).toHaveLength(0);
    expect(e.textContent).toBe(text);
  });

  it('does nothing for something that is not an element', () => {
    // The element check comes first, so nothing is cleared or styled when the target is null.
    expect(() => render(null, doc([run('a')]), 'a')).not.toThrow();
  });

  it('publishes a frozen object whose valid and plain follow the rules', () => {
    const api = window.NBNewsRich!;
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.valid(doc([run('a')]))).toBe(true);
    expect(api.valid(doc([run('a', { bold: null })]))).toBe(false);
    expect(api.plain(doc([run('a'), run('b')]))).toBe('ab');
  });
});

/*
 * Drives ThemeState through a port that logs its requests, so tile choice, preview, revert, save,
 * mode switches and palette reset are checked without a page. The setup helper builds the state
 * over a palette and hands back the log together with a helper for one digit step. A typical test
 * brings the state to a starting point, empties the log with take, runs one action and compares
 * the calls that follow. Calls from the preparation that are not taken first would turn up in the
 * compared result.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../../contract';
import { readPalette, stepHex } from './nb-theme-rules';
import { ThemeState, type ThemePort, type ThemeSnapshot } from './nb-theme-state';

/**
 * Refresh has no entry here; it is counted apart, so the number of redraws does not disturb the
 * exact call lists.
 */
type Call =
  | { kind: 'root'; color: string; theme: string }
  | { kind: 'save'; mode: ThemeMode; tileId: string; colors: Record<string, string> }
  | { kind: 'mode'; mode: ThemeMode };

/** A port that only records what the state asks for. */
function setup(initial: Partial<ThemeSnapshot> = {}) {
  // All kinds share one list, which lets a test check the order between root, save and mode calls.
  const calls: Call[] = [];
  let refreshes = 0;
  const port: ThemePort = {
    setRoot: (color, theme) => calls.push({ kind: 'root', color, theme }),
    save: (s) =>
      calls.push({
        kind: 'save',
        mode: s.mode,
        tileId: s.tileId,
        colors: Object.fromEntries(s.tiles.map((t) => [t.id, t.color])),
      }),
    emitMode: (mode) => calls.push({ kind: 'mode', mode }),
    refresh: () => (refreshes += 1),
  };
  const state = new ThemeState(
    {
      mode: initial.mode ?? 'auto',
      tileId: initial.tileId ?? 'poll01',
      tiles: initial.tiles ?? readPalette(null),
    },
    port,
  );
  // Empties the array in place. The port's closures keep pushing into this same array, so it must
  // not be swapped for a new one.
  const take = () => calls.splice(0);
  // Steps from the colour under edit, so repeated steps add up. Position 1 is the first digit
  // after '#', and digits wrap: '#00F0FF' at position 6 plus 1 gives '#00F0F0'.
  const step = (pos: number, delta: 1 | -1) => state.previewColor(stepHex(state.editedColor(), pos, delta));
  // The count is handed out as a function because a plain number would stay at its value from the
  // moment setup returned.
  return { state, take, step, refreshes: () => refreshes };
}

const root = (color: string, theme: string): Call => ({ kind: 'root', color, theme });
const mode = (m: ThemeMode): Call => ({ kind: 'mode', mode: m });

describe('start', () => {
  it('nothing stored: the base colour in mode auto, no event', () => {
    const { state, take } = setup();
    state.applyInitial();
    // The constructor calls nothing on the port, so this is the whole output of applyInitial;
    // comparing the full list also rules out a mode event.
    expect(take()).toEqual([root('#18e8f2', 'auto')]);
    expect(state.isAuto()).toBe(true);
  });

  it('mode fixed: the current tile colour and its id', () => {
    // The stored value is lower case; readPalette hands it on in upper case, the form expected on
    // the root below.
    const tiles = readPalette(JSON.stringify({ poll08: '#ff0011' }));
    const { state, take } = setup({ mode: 'fixed', tileId: 'poll08', tiles });
    state.applyInitial();
    expect(take()).toEqual([root('#FF0011', 'poll08')]);
    expect(state.isAuto()).toBe(false);
  });
});

describe('choosing a tile', () => {
  it('applies, stores all three in fixed mode and says "fixed"', () => {
    const { state, take } = setup();
    state.applyTheme('poll12');
    const calls = take();
    expect(calls.filter((c) => c.kind !== 'save')).toEqual([root('#4CAF50', 'poll12'), mode('fixed')]);
    // Matching against an array also fixes its length, so exactly one save is allowed.
    expect(calls.filter((c) => c.kind === 'save')).toMatchObject([{ mode: 'fixed', tileId: 'poll12' }]);
    expect(
      state
        .view()
        .tiles.filter((t) => t.pressed)
        .map((t) => t.id),
    ).toEqual(['poll12']);
    expect(state.view().autoPressed).toBe(false);
  });

  it('an unknown id takes the first tile', () => {
    const { state, take } = setup();
    state.applyTheme('poll99');
    // The fallback replaces the id as well as the colour: the root gets 'poll01', not the unknown
    // 'poll99'.
    expect(take()[0]).toEqual(root('#00F0FF', 'poll01'));
  });

  it('another swatch during an unsaved edit gives the edited tile its starting colour back', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll02' });
    state.opened();
    step(1, 1);
    expect(state.view().tiles[1]!.color).toBe('#3196F3');
    take();
    // The edit of poll02 is unsaved and another tile is chosen, so applyTheme reverts first. The
    // log becomes root poll02, root poll08, save, mode 'fixed', which is why the checks below pick
    // out entries instead of comparing the whole list.
    state.applyTheme('poll08');
    const calls = take();
    expect(calls.at(-1)).toEqual(mode('fixed'));
    expect(calls).toContainEqual(root('#FF9100', 'poll08'));
    const saved = calls.find((c) => c.kind === 'save') as Extract<Call, { kind: 'save' }>;
    // The snapshot is taken after the revert, so the previewed '#3196F3' does not reach the store.
    expect(saved.colors.poll02).toBe('#2196F3');
    expect(saved.tileId).toBe('poll08');
    expect(state.view().tiles[1]!.color).toBe('#2196F3');
  });

  it('the swatch under an unsaved edit keeps the edited colour, stores it and ends the edit', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll02' });
    state.opened();
    step(2, -1);
    take();
    // The chosen tile is the edited one, so nothing is reverted: beginEdit takes the previewed
    // '#2096F3' as the new starting colour.
    state.applyTheme('poll02');
    const calls = take();
    expect(calls).toContainEqual(root('#2096F3', 'poll02'));
    expect((calls.find((c) => c.kind === 'save') as Extract<Call, { kind: 'save' }>).colors.poll02).toBe(
      '#2096F3',
    );
    expect(state.view().canSave).toBe(false);
    // Closing now changes nothing any more.
    state.revert();
    // With no unsaved edit and no remembered mode, revert does no more than refresh, which the log
    // leaves out.
    expect(take()).toEqual([]);
    expect(state.view().tiles[1]!.color).toBe('#2096F3');
  });
});

describe('preview, revert and save', () => {
  it('opened in mode auto edits poll01 even when another tile is the stored one', () => {
    const { state } = setup({ tileId: 'poll08' });
    state.opened();
    expect(state.view().editedColor).toBe('#00F0FF');
    expect(
      state
        .view()
        .tiles.filter((t) => t.editing)
        .map((t) => t.id),
    ).toEqual(['poll01']);
  });

  it('a preview shows at once in fixed mode and stores nothing', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll01' });
    state.opened();
    step(6, 1);
    // The full comparison proves that no save was asked for. The mode event is sent even though
    // the mode was already fixed.
    expect(take()).toEqual([root('#00F0F0', 'poll01'), mode('fixed')]);
    expect(state.view().canSave).toBe(true);
    expect(state.view().editedColor).toBe('#00F0F0');
  });

  it('stepping away and back leaves nothing to save', () => {
    const { state, step } = setup({ mode: 'fixed', tileId: 'poll03' });
    state.opened();
    step(4, 1);
    step(4, -1);
    // Unsaved means different from the starting colour, not touched: the fourth digit goes 7, 8, 7
    // and ends where it began.
    expect(state.view().canSave).toBe(false);
    expect(state.view().editedColor).toBe('#9C27B0');
  });

  it('closing without a save in mode fixed puts the starting colour back', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll04' });
    state.opened();
    step(1, 1);
    take();
    state.revert();
    // No mode event here, because the mode remembered before the preview was already fixed.
    expect(take()).toEqual([root('#E040FB', 'poll04')]);
    expect(state.view().canSave).toBe(false);
    expect(state.view().tiles[3]!.color).toBe('#E040FB');
    expect(state.isAuto()).toBe(false);
  });

  it('opened in mode auto: poll01 under edit, nothing pressed, then back to auto with the fresh colour', () => {
    const { state, take, step } = setup();
    state.applyAutoColor('hsl(90.000 100% 50%)');
    state.opened();
    const v = state.view();
    expect(v.autoPressed).toBe(true);
    // Pressed needs mode fixed while editing follows the edit alone, so poll01 can be under edit
    // without looking chosen.
    expect(v.tiles.filter((t) => t.pressed)).toEqual([]);
    expect(v.tiles.filter((t) => t.editing).map((t) => t.id)).toEqual(['poll01']);
    take();

    step(1, -1);
    // Stepping 0 down wraps to F, and the preview itself switches the state to mode fixed.
    expect(take()).toEqual([root('#F0F0FF', 'poll01'), mode('fixed')]);
    expect(state.isAuto()).toBe(false);
    // The clock keeps handing colours in; they are only remembered meanwhile.
    state.applyAutoColor('hsl(91.000 100% 50%)');
    expect(take()).toEqual([]);

    state.revert();
    // The colour is the last one handed in, 91, not the 90 that was showing when the dialog
    // opened.
    expect(take()).toEqual([root('hsl(91.000 100% 50%)', 'auto'), mode('auto')]);
    expect(state.isAuto()).toBe(true);
    expect(state.view().tiles[0]!.color).toBe('#00F0FF');
  });

  it('opened in mode auto, stepped away and back: closing still returns to auto', () => {
    const { state, take, step } = setup();
    state.opened();
    step(3, 1);
    step(3, -1);
    take();
    // The edit no longer counts as unsaved, but the mode remembered at the first preview is still
    // 'auto', and that alone makes revert switch back. No auto colour was handed in, so the base
    // colour returns.
    state.revert();
    expect(take()).toEqual([root('#18e8f2', 'auto'), mode('auto')]);
  });

  it('a save in mode auto stores fixed, poll01 and its new colour, and sends nothing more', () => {
    const { state, take, step } = setup();
    state.opened();
    step(6, 1);
    take();
    state.saveEditedColor();
    const calls = take();
    // The preview has already set the root and announced mode fixed, so saving adds just the
    // write.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ kind: 'save', mode: 'fixed', tileId: 'poll01' });
    expect((calls[0] as Extract<Call, { kind: 'save' }>).colors.poll01).toBe('#00F0F0');
    expect(state.view().canSave).toBe(false);
    state.revert();
    expect(take()).toEqual([]);
    expect(state.isAuto()).toBe(false);
  });

  it('a save without an unsaved edit does nothing', () => {
    const { state, take } = setup({ mode: 'fixed', tileId: 'poll02' });
    state.opened();
    state.saveEditedColor();
    expect(take()).toEqual([]);
  });

  it('a later edit after a save starts from the saved colour', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll02' });
    state.opened();
    step(1, 1);
    state.saveEditedColor();
    state.revert();
    state.opened();
    step(1, 1);
    take();
    state.revert();
    // The second edit went from '#3196F3' to '#4196F3'; undoing it must stop at the saved colour,
    // not at the default '#2196F3'.
    expect(take()).toEqual([root('#3196F3', 'poll02')]);
  });
});

describe('auto colour and switching to auto', () => {
  it('in mode fixed the colour is only remembered and shown by setAuto', () => {
    const { state, take } = setup({ mode: 'fixed', tileId: 'poll06' });
    state.applyAutoColor('hsl(180.000 100% 50%)');
    expect(take()).toEqual([]);
    state.setAuto();
    const calls = take();
    expect(calls.filter((c) => c.kind !== 'save')).toEqual([
      root('hsl(180.000 100% 50%)', 'auto'),
      mode('auto'),
    ]);
    // Switching to auto leaves the current tile id alone, so poll06 is still stored as the choice.
    expect(calls.filter((c) => c.kind === 'save')).toMatchObject([{ mode: 'auto', tileId: 'poll06' }]);
  });

  it('in mode auto each colour is shown at once', () => {
    const { state, take } = setup();
    state.applyAutoColor('hsl(0.000 100% 50%)');
    expect(take()).toEqual([root('hsl(0.000 100% 50%)', 'auto')]);
  });

  it('setAuto during an unsaved edit reverts it before switching', () => {
    const { state, take, step } = setup({ mode: 'fixed', tileId: 'poll02' });
    state.opened();
    step(1, 1);
    take();
    state.setAuto();
    const saved = take().find((c) => c.kind === 'save') as Extract<Call, { kind: 'save' }>;
    // setAuto reverts before it stores; in the other order the unsaved '#3196F3' would be written
    // to the palette.
    expect(saved.colors.poll02).toBe('#2196F3');
    expect(saved.mode).toBe('auto');
  });
});

describe('palette reset', () => {
  it('in mode fixed on poll08 the default colour shows at once; stored before the re-apply', () => {
    const tiles = readPalette(JSON.stringify({ poll08: '#123456', poll01: '#654321' }));
    const { state, take } = setup({ mode: 'fixed', tileId: 'poll08', tiles });
    state.resetPalette();
    const calls = take();
    expect(calls[0]).toMatchObject({ kind: 'save', mode: 'fixed', tileId: 'poll08' });
    expect((calls[0] as Extract<Call, { kind: 'save' }>).colors).toMatchObject({
      poll08: '#FF9100',
      poll01: '#00F0FF',
    });
    // The re-apply runs with storing turned off, so the save at index 0 stays the single one.
    expect(calls.slice(1)).toEqual([root('#FF9100', 'poll08'), mode('fixed')]);
  });

  it('in mode auto the colours come back without touching the root', () => {
    const tiles = readPalette(JSON.stringify({ poll01: '#654321' }));
    const { state, take } = setup({ tiles });
    state.resetPalette();
    const calls = take();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ kind: 'save', mode: 'auto' });
    // A reset also restarts the edit on poll01 with its default colour, so no edit of an old
    // colour survives it.
    expect(state.view().editedColor).toBe('#00F0FF');
    expect(state.view().canSave).toBe(false);
  });
});

describe('dialog refresh', () => {
  it('every change refreshes the dialog', () => {
    const { state, refreshes, step } = setup();
    const before = refreshes();
    state.applyAutoColor('hsl(1.000 100% 50%)');
    step(1, 1);
    state.saveEditedColor();
    // One refresh for each of the three actions is the least allowed; an action may refresh more
    // than once.
    expect(refreshes() - before).toBeGreaterThanOrEqual(3);
  });
});

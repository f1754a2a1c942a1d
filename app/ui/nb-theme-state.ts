// The interface colour's state: palette, mode, current tile, the HEX edit with its preview, revert and save.
// Effects go out through the port, so the rules run without a page.
import type { ThemeMode, ThemeTile } from '../../contract';
import { BASE_COLOR, DEFAULT_TILE_ID, DEFAULT_TILES } from './nb-theme-rules';

export interface ThemeSnapshot {
  mode: ThemeMode;
  tileId: string;
  tiles: ThemeTile[];
}

export interface ThemePort {
  /** The colour in force and the root's theme id, always written together. */
  setRoot(color: string, theme: string): void;
  /** Write mode, tile id and palette, in that order. */
  save(snapshot: ThemeSnapshot): void;
  emitMode(mode: ThemeMode): void;
  /** The dialog shows the new state (the port knows whether it is built). */
  refresh(): void;
}

export interface ThemeView {
  autoPressed: boolean;
  tiles: Array<ThemeTile & { pressed: boolean; editing: boolean }>;
  editedColor: string;
  canSave: boolean;
}

interface Edit {
  id: string;
  start: string;
  color: string;
  unsaved: boolean;
}

export class ThemeState {
  private readonly tiles: ThemeTile[];
  private mode: ThemeMode;
  private currentId: string;
  private lastAuto = BASE_COLOR;
  private edit: Edit;
  /** Mode and tile in force just before this edit's first preview. */
  private remembered: { mode: ThemeMode; tileId: string } | null = null;

  constructor(
    initial: ThemeSnapshot,
    private readonly port: ThemePort,
  ) {
    this.tiles = initial.tiles.map((t) => ({ ...t }));
    this.mode = initial.mode;
    this.currentId = initial.tileId;
    const tile = this.tile(this.currentId);
    this.edit = { id: tile.id, start: tile.color, color: tile.color, unsaved: false };
  }

  /** Root marks at start, without any event. */
  applyInitial(): void {
    if (this.mode === 'fixed') this.port.setRoot(this.tile(this.currentId).color, this.currentId);
    else this.port.setRoot(BASE_COLOR, 'auto');
  }

  isAuto(): boolean {
    return this.mode === 'auto';
  }

  snapshot(): ThemeSnapshot {
    return { mode: this.mode, tileId: this.currentId, tiles: this.tiles.map((t) => ({ ...t })) };
  }

  view(): ThemeView {
    return {
      autoPressed: this.mode === 'auto',
      tiles: this.tiles.map((t) => ({
        ...t,
        pressed: this.mode === 'fixed' && t.id === this.currentId,
        editing: t.id === this.edit.id,
      })),
      editedColor: this.edit.color,
      canSave: this.edit.unsaved,
    };
  }

  /** The dialog has been shown: the edit is of the current tile, or of the first one in mode auto. */
  opened(): void {
    this.beginEdit(this.mode === 'fixed' ? this.currentId : DEFAULT_TILE_ID);
  }

  beginEdit(id: string): void {
    const tile = this.tile(id);
    if (this.edit.unsaved && this.edit.id !== tile.id) this.revert();
    this.edit = { id: tile.id, start: tile.color, color: tile.color, unsaved: false };
    this.remembered = null;
    this.port.refresh();
  }

  /** A tile chosen: it becomes current in mode fixed; under an unsaved edit of itself it keeps that colour. */
  applyTheme(id: string, store = true): void {
    const tile = this.tile(id);
    if (this.edit.unsaved && this.edit.id !== tile.id) this.revert();
    this.currentId = tile.id;
    this.mode = 'fixed';
    this.beginEdit(tile.id);
    this.port.setRoot(tile.color, tile.id);
    if (store) this.store();
    this.port.refresh();
    this.port.emitMode('fixed');
  }

  /** One step of the HEX editor: shown at once in mode fixed, stored only by a save. */
  previewColor(color: string): void {
    const edited = color.toUpperCase();
    this.edit.color = edited;
    this.edit.unsaved = edited !== this.edit.start;
    if (!this.remembered) this.remembered = { mode: this.mode, tileId: this.currentId };
    this.tile(this.edit.id).color = edited;
    this.currentId = this.edit.id;
    this.mode = 'fixed';
    this.port.setRoot(edited, this.edit.id);
    this.port.refresh();
    this.port.emitMode('fixed');
  }

  saveEditedColor(): void {
    if (!this.edit.unsaved) return;
    this.tile(this.edit.id).color = this.edit.color;
    this.edit.start = this.edit.color;
    this.edit.unsaved = false;
    this.currentId = this.edit.id;
    this.mode = 'fixed';
    this.remembered = null;
    this.store();
    this.port.refresh();
  }

  /** Undo what the edit showed but did not store: its colour, and a preview's switch out of mode auto. */
  revert(): void {
    let restored = false;
    if (this.edit.unsaved) {
      this.tile(this.edit.id).color = this.edit.start;
      this.edit.color = this.edit.start;
      this.edit.unsaved = false;
      restored = true;
    }
    const before = this.remembered;
    this.remembered = null;
    if (before?.mode === 'auto') {
      this.mode = 'auto';
      this.currentId = before.tileId;
      this.port.setRoot(this.lastAuto, 'auto');
      this.port.emitMode('auto');
    } else if (restored && this.mode === 'fixed' && this.currentId === this.edit.id) {
      this.port.setRoot(this.edit.start, this.edit.id);
    }
    this.port.refresh();
  }

  setAuto(): void {
    this.revert();
    this.mode = 'auto';
    this.port.setRoot(this.lastAuto, 'auto');
    this.store();
    this.port.refresh();
    this.port.emitMode('auto');
  }

  applyAutoColor(color: string): void {
    this.lastAuto = color;
    if (this.mode !== 'auto') return;
    this.port.setRoot(color, 'auto');
    this.port.refresh();
  }

  resetPalette(): void {
    this.tiles.forEach((t, i) => (t.color = DEFAULT_TILES[i]!.color));
    const first = this.tile(DEFAULT_TILE_ID);
    this.edit = { id: first.id, start: first.color, color: first.color, unsaved: false };
    this.remembered = null;
    this.store();
    if (this.mode === 'fixed') this.applyTheme(this.currentId, false);
    this.port.refresh();
  }

  /** The colour under edit, which the HEX editor steps from. */
  editedColor(): string {
    return this.edit.color;
  }

  private store(): void {
    this.port.save(this.snapshot());
  }

  /** The tile with that id; an unknown id takes the first tile. */
  private tile(id: string): ThemeTile {
    return this.tiles.find((t) => t.id === id) ?? this.tiles[0]!;
  }
}

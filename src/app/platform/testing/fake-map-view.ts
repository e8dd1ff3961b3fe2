import { Injectable } from '@angular/core';
import {
  MapView,
  MapViewCamera,
  MapViewHandle,
  MapViewLine,
  MapViewMarker,
  MapViewOptions,
} from '../map-view';

/** One call a map received, in the order the calls were made. */
export type FakeMapCall =
  | { op: 'create'; options: MapViewOptions }
  | { op: 'addMarker'; marker: MapViewMarker; id: string }
  | { op: 'removeMarker'; id: string }
  | { op: 'updateMarker'; id: string; marker: MapViewMarker }
  | { op: 'setCamera'; camera: MapViewCamera }
  | { op: 'addLines'; lines: MapViewLine[]; ids: string[] }
  | { op: 'removeLines'; ids: string[] }
  | { op: 'destroy' };

export type FakeMapOperation = FakeMapCall['op'];

/**
 * Records every call and keeps what a real map would show (its markers and lines), so a test
 * checks either the calls or the outcome. Calls complete at once unless the test holds them
 * (`hold`, then `release`) or makes the next one of a kind fail (`failNext`).
 */
@Injectable()
export class FakeMapView extends MapView {
  readonly calls: FakeMapCall[] = [];
  /** The markers on the map now, by id. */
  readonly markers = new Map<string, MapViewMarker>();
  /** The lines on the map now, by id. */
  readonly lines = new Map<string, MapViewLine>();
  created = false;
  destroyed = false;
  /** Whether the maps made from now on move markers in place (`updateMarker`). */
  movesInPlace = true;
  /** How often the map view was asked to fetch its code ahead of `create`. */
  preloads = 0;
  /**
   * For each time the map was told its view is the one to show (`showTiles`), how many calls
   * it had received then: the calls before that index are what the tiles waited for.
   */
  readonly tilesShownAt: number[] = [];

  private next = 0;
  private readonly failures = new Map<FakeMapOperation, unknown>();
  private held = false;
  private readonly waiting: (() => void)[] = [];

  /** The next call of that operation fails with the error. */
  failNext(op: FakeMapOperation, error: unknown = new Error(`${op} failed`)): void {
    this.failures.set(op, error);
  }

  /** Calls made from now on wait until `release` (a slow map view). */
  hold(): void {
    this.held = true;
  }

  /** Completes the held calls in the order they were made, and stops holding. */
  async release(): Promise<void> {
    this.held = false;
    while (this.waiting.length > 0) {
      this.waiting.shift()?.();
      // Let the caller continue (and perhaps make its next call) before the next completes.
      for (let i = 0; i < 10; i++) {
        await Promise.resolve();
      }
    }
  }

  /** The calls of one operation. */
  callsOf<K extends FakeMapOperation>(op: K): Extract<FakeMapCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<FakeMapCall, { op: K }> => c.op === op);
  }

  override preload(): Promise<void> {
    this.preloads++;
    return Promise.resolve();
  }

  /** The camera calls made before the tiles were first shown, and whether they were. */
  camerasBeforeTiles(): MapViewCamera[] | undefined {
    const at = this.tilesShownAt[0];
    if (at === undefined) return undefined;
    return this.calls
      .slice(0, at)
      .filter((c): c is Extract<FakeMapCall, { op: 'setCamera' }> => c.op === 'setCamera')
      .map((c) => c.camera);
  }

  create(options: MapViewOptions): Promise<MapViewHandle> {
    return this.run('create', () => {
      this.calls.push({ op: 'create', options });
      this.created = true;
      return this.handle();
    });
  }

  private handle(): MapViewHandle {
    const handle: MapViewHandle = {
      addMarker: (marker) =>
        this.run('addMarker', () => {
          const id = `m${++this.next}`;
          this.calls.push({ op: 'addMarker', marker, id });
          this.markers.set(id, marker);
          return id;
        }),
      removeMarker: (id) =>
        this.run('removeMarker', () => {
          this.calls.push({ op: 'removeMarker', id });
          if (!this.markers.delete(id)) {
            throw new Error(`No marker ${id}`);
          }
        }),
      updateMarker: (id, marker) =>
        this.run('updateMarker', () => {
          this.calls.push({ op: 'updateMarker', id, marker });
          if (!this.markers.has(id)) {
            throw new Error(`No marker ${id}`);
          }
          this.markers.set(id, marker);
          return id;
        }),
      setCamera: (camera) =>
        this.run('setCamera', () => {
          this.calls.push({ op: 'setCamera', camera });
        }),
      showTiles: () => {
        this.tilesShownAt.push(this.calls.length);
      },
      addLines: (lines) =>
        this.run('addLines', () => {
          const ids = lines.map(() => `l${++this.next}`);
          this.calls.push({ op: 'addLines', lines, ids });
          ids.forEach((id, i) => this.lines.set(id, lines[i]));
          return ids;
        }),
      removeLines: (ids) =>
        this.run('removeLines', () => {
          this.calls.push({ op: 'removeLines', ids });
          for (const id of ids) {
            if (!this.lines.delete(id)) {
              throw new Error(`No line ${id}`);
            }
          }
        }),
      destroy: () =>
        this.run('destroy', () => {
          this.calls.push({ op: 'destroy' });
          this.destroyed = true;
        }),
    };
    if (!this.movesInPlace) {
      delete handle.updateMarker;
    }
    return handle;
  }

  private async run<T>(op: FakeMapOperation, call: () => T): Promise<T> {
    if (this.held) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    if (this.failures.has(op)) {
      const error = this.failures.get(op);
      this.failures.delete(op);
      throw error;
    }
    return call();
  }
}

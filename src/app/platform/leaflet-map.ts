import type * as Leaflet from 'leaflet';
import { LEAFLET_STYLES } from './leaflet-styles';
import type {
  MapViewCamera,
  MapViewHandle,
  MapViewLine,
  MapViewMarker,
  MapViewOptions,
} from './map-view';

const STYLE_ID = 'leaflet-styles';

/**
 * How long a new map waits for its screen to say which view is the one to show (`showTiles`)
 * before it fetches the tiles of whatever view it has. A screen sets its view once its markers
 * and route are in, which takes a request or two; tiles fetched for an earlier view would be
 * fetched again for that one, and hold back the markers and the route.
 */
export const TILES_SETTLE_MS = 2500;

/** Creates a Leaflet map inside the element, with tiles from the options' tile address. */
export async function createLeafletMap(options: MapViewOptions): Promise<MapViewHandle> {
  // Leaflet is a CommonJS module: the bundler hands its exports over as the default export.
  const loaded = await import('leaflet');
  const L = (loaded as { default?: typeof Leaflet }).default ?? loaded;
  addStyles(options.element.ownerDocument);
  const map = L.map(options.element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: options.defaultControls,
    // The tile provider's credit stays on the map whatever the controls.
    attributionControl: false,
  });
  // Bottom left: the screens put their own buttons in the bottom right corner. The credit is
  // the control's own, shown from the start, before the tiles come.
  L.control
    .attribution({ prefix: false, position: 'bottomleft' })
    .addAttribution(escapeHtml(options.tilesAttribution))
    .addTo(map);
  const tiles = L.tileLayer(options.tilesUrl, { maxZoom: 19 });
  return new LeafletMapHandle(L, map, tiles, options.element);
}

/** Leaflet writes an attribution as HTML; the setting is text. */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Leaflet's own layout rules, once per page, as a style element like the app's component
 * styles (allowed by the page's style policy).
 */
function addStyles(document: Document): void {
  if (document.getElementById(STYLE_ID)) {
    return;
  }
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_STYLES;
  document.head.append(style);
}

/** Class of the picture of a marker drawn with the alert mark. */
export const ALERT_MARK_CLASS = 'orvane-alert-mark';

/**
 * The alert mark on a marker's picture: a white and red ring around it. Set on the element
 * itself, as the icons are shared between markers.
 */
function markForAlert(element: HTMLElement | undefined): void {
  if (element === undefined) return;
  element.classList.add(ALERT_MARK_CLASS);
  element.style.borderRadius = '50%';
  element.style.boxShadow = '0 0 0 3px #fff, 0 0 0 6px #b3261e';
}

class LeafletMapHandle implements MapViewHandle {
  private next = 0;
  private readonly markers = new Map<string, Leaflet.Marker>();
  private readonly lines = new Map<string, Leaflet.Polyline>();
  /** One icon per picture, size and anchor: a refresh re-adds every marker with the same ones. */
  private readonly icons = new Map<string, Leaflet.Icon>();
  private readonly resize?: ResizeObserver;
  /** Until the tiles are on the map: the time-out that puts them on whatever the view. */
  private tilesTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    private readonly tiles: Leaflet.TileLayer,
    element: HTMLElement,
  ) {
    this.tilesTimer = setTimeout(() => this.showTiles(), TILES_SETTLE_MS);
    // The element may get its final size after the map was made (the screen's layout settles).
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.map.invalidateSize());
      this.resize.observe(element);
    }
  }

  async addMarker(marker: MapViewMarker): Promise<string> {
    const drawn = this.L.marker([marker.coordinate.lat, marker.coordinate.lng], {
      icon: this.icon(marker),
      draggable: marker.draggable,
      opacity: marker.opacity ?? 1,
      interactive: marker.draggable,
      keyboard: false,
      alt: marker.alertMark?.label ?? '',
      // The marked one is drawn above the others.
      zIndexOffset: marker.alertMark ? 1000 : 0,
    }).addTo(this.map);
    if (marker.alertMark) markForAlert(drawn.getElement());
    const id = `marker-${++this.next}`;
    this.markers.set(id, drawn);
    return id;
  }

  /**
   * Changes only what differs: a new point moves the marker's element, a new picture or opacity
   * is set on it. The element is kept, so a refresh creates no pictures.
   */
  async updateMarker(id: string, marker: MapViewMarker): Promise<string> {
    const drawn = this.markers.get(id);
    // The mark's name and place above the others are set as the marker is made.
    if (
      drawn === undefined ||
      drawn.options.draggable !== marker.draggable ||
      (drawn.options.alt ?? '') !== (marker.alertMark?.label ?? '')
    ) {
      await this.removeMarker(id);
      return this.addMarker(marker);
    }
    const at = drawn.getLatLng();
    if (at.lat !== marker.coordinate.lat || at.lng !== marker.coordinate.lng) {
      drawn.setLatLng([marker.coordinate.lat, marker.coordinate.lng]);
    }
    const icon = this.icon(marker);
    if (drawn.options.icon !== icon) {
      drawn.setIcon(icon);
      // A new picture resets the element's classes and look.
      if (marker.alertMark) markForAlert(drawn.getElement());
    }
    const opacity = marker.opacity ?? 1;
    if (drawn.options.opacity !== opacity) {
      drawn.setOpacity(opacity);
    }
    return id;
  }

  private icon(marker: MapViewMarker): Leaflet.Icon {
    const { width, height } = marker.iconSize;
    const anchor = marker.iconAnchor ?? { x: width / 2, y: height };
    const key = `${width}x${height}@${anchor.x},${anchor.y} ${marker.iconUrl}`;
    let icon = this.icons.get(key);
    if (icon === undefined) {
      icon = this.L.icon({
        iconUrl: marker.iconUrl,
        iconSize: [width, height],
        iconAnchor: [anchor.x, anchor.y],
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  async removeMarker(id: string): Promise<void> {
    this.markers.get(id)?.remove();
    this.markers.delete(id);
  }

  /**
   * Until the tiles are on, a view goes in at once, without a move (no tiles are drawn yet to
   * move); later views move as asked.
   */
  async setCamera(camera: MapViewCamera): Promise<void> {
    const waiting = this.tilesTimer !== undefined;
    this.map.setView([camera.coordinate.lat, camera.coordinate.lng], camera.zoom, {
      animate: waiting ? false : camera.animate,
    });
  }

  /** The tiles of the view set last, at once; after the first time, nothing more to do. */
  showTiles(): void {
    if (this.tilesTimer === undefined) {
      return;
    }
    clearTimeout(this.tilesTimer);
    this.tilesTimer = undefined;
    this.tiles.addTo(this.map);
  }

  async addLines(lines: MapViewLine[]): Promise<string[]> {
    return lines.map((line) => {
      const drawn = this.L.polyline(
        line.path.map((p) => [p.lat, p.lng] as [number, number]),
        {
          color: line.color,
          opacity: line.opacity,
          weight: line.width,
          interactive: line.clickable,
        },
      ).addTo(this.map);
      const id = `line-${++this.next}`;
      this.lines.set(id, drawn);
      return id;
    });
  }

  async removeLines(ids: string[]): Promise<void> {
    for (const id of ids) {
      this.lines.get(id)?.remove();
      this.lines.delete(id);
    }
  }

  async destroy(): Promise<void> {
    clearTimeout(this.tilesTimer);
    this.tilesTimer = undefined;
    this.resize?.disconnect();
    this.markers.clear();
    this.lines.clear();
    this.icons.clear();
    this.map.remove();
  }
}

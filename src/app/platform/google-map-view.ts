/// <reference types="google.maps" />
import { GoogleMap } from '@capacitor/google-maps';
import type {
  MapViewCamera,
  MapViewHandle,
  MapViewLine,
  MapViewMarker,
  MapViewOptions,
} from './map-view';

/**
 * Creates the Google map. On a device (`native`) it is the native map beneath the web view: the
 * plugin keeps the native view over the area of its own element, which is given the whole of the
 * caller's element, and every layer of the page above that area must be transparent for the map
 * to show. The page's body is the one layer no screen controls, so it is made transparent while
 * a native map lives (screens and layouts keep their own backgrounds transparent where the map
 * shows). In a browser the plugin draws Google's JavaScript map inside the element itself.
 */
export async function createGoogleMap(
  options: MapViewOptions,
  native: boolean,
): Promise<MapViewHandle> {
  const document = options.element.ownerDocument;
  const element = document.createElement('capacitor-google-map');
  element.style.display = 'block';
  element.style.width = '100%';
  element.style.height = '100%';
  options.element.append(element);
  try {
    const map = await GoogleMap.create({
      id: options.id,
      element,
      apiKey: options.apiKey,
      config: {
        center: options.center,
        zoom: options.zoom,
        disableDefaultUI: !options.defaultControls,
        streetViewControl: options.streetViewControl,
        ...(native || !options.mapId ? {} : { mapId: options.mapId }),
      },
    });
    if (!native) {
      return new GoogleMapHandle(map, element, () => undefined);
    }
    showThroughBody(document);
    return new GoogleMapHandle(map, element, () => hideThroughBody(document));
  } catch (error) {
    element.remove();
    throw error;
  }
}

let mapsAlive = 0;
let bodyBackground = '';

function showThroughBody(document: Document): void {
  if (mapsAlive++ === 0) {
    bodyBackground = document.body.style.background;
    document.body.style.background = 'transparent';
  }
}

function hideThroughBody(document: Document): void {
  if (--mapsAlive === 0) {
    document.body.style.background = bodyBackground;
  }
}

class GoogleMapHandle implements MapViewHandle {
  constructor(
    private readonly map: GoogleMap,
    private readonly element: HTMLElement,
    private readonly gone: () => void,
  ) {}

  addMarker(marker: MapViewMarker): Promise<string> {
    return this.map.addMarker({
      coordinate: marker.coordinate,
      iconUrl: marker.iconUrl,
      iconSize: marker.iconSize,
      iconAnchor: marker.iconAnchor,
      draggable: marker.draggable,
      opacity: marker.opacity ?? 1,
      // The native markers take no ring; the label names the marked one.
      ...(marker.alertMark ? { title: marker.alertMark.label } : {}),
    });
  }

  removeMarker(id: string): Promise<void> {
    return this.map.removeMarker(id);
  }

  setCamera(camera: MapViewCamera): Promise<void> {
    return this.map.setCamera({
      coordinate: camera.coordinate,
      zoom: camera.zoom,
      animate: camera.animate,
    });
  }

  addLines(lines: MapViewLine[]): Promise<string[]> {
    return this.map.addPolylines(
      lines.map((line) => ({
        path: line.path,
        strokeColor: line.color,
        strokeOpacity: line.opacity,
        strokeWeight: line.width,
        geodesic: line.geodesic,
        clickable: line.clickable,
        tag: line.tag,
      })),
    );
  }

  removeLines(ids: string[]): Promise<void> {
    return this.map.removePolylines(ids);
  }

  async destroy(): Promise<void> {
    try {
      await this.map.destroy();
    } finally {
      if (this.element.isConnected) {
        this.element.remove();
        this.gone();
      }
    }
  }
}

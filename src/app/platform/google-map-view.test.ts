import { GoogleMap } from '@capacitor/google-maps';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGoogleMap } from './google-map-view';
import type { MapViewOptions } from './map-view';

function options(element: HTMLElement): MapViewOptions {
  return {
    element,
    id: 'map',
    apiKey: 'AIzaTestKey',
    mapId: 'map-id-1',
    center: { lat: 4.64, lng: -74.08 },
    zoom: 15,
    defaultControls: false,
    streetViewControl: false,
    tilesUrl: 'http://tiles.test/{z}/{x}/{y}.png',
    tilesAttribution: 'Tiles',
  };
}

describe('createGoogleMap', () => {
  const map = { destroy: vi.fn(async () => undefined) };
  let element: HTMLElement;

  afterEach(() => {
    vi.restoreAllMocks();
    element.remove();
    document.body.style.background = '';
  });

  it.each([
    // In a browser the map is drawn in the page, with the map ID its markers need.
    [false, { mapId: 'map-id-1' }, false],
    // On a device the native map lies beneath a transparent page.
    [true, {}, true],
  ] as const)(
    'native %s: config %o, page made see-through %s',
    async (native, extra, seeThrough) => {
      const create = vi.spyOn(GoogleMap, 'create').mockResolvedValue(map as unknown as GoogleMap);
      element = document.createElement('div');
      document.body.append(element);
      const handle = await createGoogleMap(options(element), native);
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({
          id: 'map',
          apiKey: 'AIzaTestKey',
          config: {
            center: { lat: 4.64, lng: -74.08 },
            zoom: 15,
            disableDefaultUI: true,
            streetViewControl: false,
            ...extra,
          },
        }),
      );
      expect(document.body.style.background !== '').toBe(seeThrough);
      await handle.destroy();
      expect(document.body.style.background).toBe('');
      expect(element.querySelector('capacitor-google-map')).toBeNull();
    },
  );
});

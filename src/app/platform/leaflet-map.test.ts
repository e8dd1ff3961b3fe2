import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_MARK_CLASS, TILES_SETTLE_MS } from './leaflet-map';
import { LeafletMapView } from './leaflet-map-view';
import type { MapViewHandle, MapViewMarker, MapViewOptions } from './map-view';

function options(element: HTMLElement): MapViewOptions {
  return {
    element,
    id: 'map',
    apiKey: 'AIzaTestKey',
    center: { lat: 4.64, lng: -74.08 },
    zoom: 15,
    defaultControls: false,
    streetViewControl: false,
    tilesUrl: 'http://tiles.test/{z}/{x}/{y}.png',
    tilesAttribution: '© Tiles & <Co>',
  };
}

describe('LeafletMapView', () => {
  let element: HTMLElement;
  let map: MapViewHandle | undefined;

  async function create(): Promise<MapViewHandle> {
    element = document.createElement('div');
    document.body.append(element);
    map = await new LeafletMapView().create(options(element));
    return map;
  }

  afterEach(async () => {
    await map?.destroy();
    map = undefined;
    element.remove();
    vi.useRealTimers();
  });

  /** A map element with a size, so that Leaflet lays tiles out in it. */
  async function createSized(): Promise<MapViewHandle> {
    element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 600 });
    document.body.append(element);
    map = await new LeafletMapView().create(options(element));
    return map;
  }

  /** The zoom levels of the tiles asked for so far. */
  const tileZooms = () =>
    new Set(
      [...element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map(
        (img) => /tiles\.test\/(\d+)\//.exec(img.src)?.[1],
      ),
    );

  it('fetches tiles once, for the view the screen says is the one to show, at once', async () => {
    vi.useFakeTimers();
    const handle = await createSized();
    await handle.addMarker({
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'a.webp',
      iconSize: { width: 24, height: 24 },
      draggable: false,
    });
    await handle.setCamera({ coordinate: { lat: 4.64, lng: -74.08 }, zoom: 13, animate: true });
    vi.advanceTimersByTime(1000);
    expect(tileZooms().size).toBe(0);
    await handle.setCamera({ coordinate: { lat: 4.7, lng: -74.05 }, zoom: 11, animate: true });
    handle.showTiles!();
    expect([...tileZooms()]).toEqual(['11']);
    handle.showTiles!();
    vi.advanceTimersByTime(TILES_SETTLE_MS * 2);
    expect([...tileZooms()]).toEqual(['11']);
  });

  it('fetches the tiles of the first view when the screen sets none in time', async () => {
    vi.useFakeTimers();
    await createSized();
    vi.advanceTimersByTime(TILES_SETTLE_MS - 1);
    expect(tileZooms().size).toBe(0);
    vi.advanceTimersByTime(1);
    expect([...tileZooms()]).toEqual(['15']);
  });

  it('draws inside the element, with its layout rules added to the page once', async () => {
    await create();
    expect(element.classList).toContain('leaflet-container');
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    const again = await new LeafletMapView().create(options(document.createElement('div')));
    await again.destroy();
    expect(document.querySelectorAll('style#leaflet-styles')).toHaveLength(1);
  });

  it('credits the tile provider, as text, even without the default controls', async () => {
    await create();
    const credit = element.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toBe('© Tiles & <Co>');
    expect(credit?.querySelector('co')).toBeNull();
  });

  it('puts a marker’s bottom middle on its point unless an anchor is given', async () => {
    const handle = await create();
    await handle.addMarker({
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'assets/images/maps/vehicle-point.webp',
      iconSize: { width: 24, height: 24 },
      draggable: false,
      opacity: 0.45,
    });
    await handle.addMarker({
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'assets/images/maps/origin-point.webp',
      iconSize: { width: 12, height: 12 },
      iconAnchor: { x: 6, y: 6 },
      draggable: false,
    });
    const [pin, mark] = [...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    expect(pin.getAttribute('src')).toBe('assets/images/maps/vehicle-point.webp');
    expect([pin.style.width, pin.style.marginLeft, pin.style.marginTop]).toEqual([
      '24px',
      '-12px',
      '-24px',
    ]);
    expect(pin.style.opacity).toBe('0.45');
    expect([mark.style.marginLeft, mark.style.marginTop]).toEqual(['-6px', '-6px']);
  });

  it.each<[string, Partial<MapViewMarker>, string[]]>([
    ['another size', { iconSize: { width: 12, height: 12 } }, ['a.webp', '12px', '-6px', '-12px']],
    ['another anchor', { iconAnchor: { x: 0, y: 0 } }, ['a.webp', '24px', '0px', '0px']],
    ['another picture', { iconUrl: 'b.webp' }, ['b.webp', '24px', '-12px', '-24px']],
  ])(
    'a marker with %s than an earlier one is drawn with its own look, and the earlier look again after it',
    async (_case, change, look) => {
      const handle = await create();
      const base = {
        coordinate: { lat: 4.64, lng: -74.08 },
        iconUrl: 'a.webp',
        iconSize: { width: 24, height: 24 },
        draggable: false,
      };
      await handle.addMarker(base);
      await handle.addMarker({ ...base, ...change });
      await handle.addMarker(base);
      const [first, changed, again] = [
        ...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon'),
      ].map((img) => [
        img.getAttribute('src'),
        img.style.width,
        img.style.marginLeft,
        img.style.marginTop,
      ]);
      expect(changed).toEqual(look);
      expect(again).toEqual(first);
      expect(first).toEqual(['a.webp', '24px', '-12px', '-24px']);
    },
  );

  it('moves a marker and changes its look in its own element, without drawing a new one', async () => {
    const handle = await create();
    const base = {
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'a.webp',
      iconSize: { width: 24, height: 24 },
      draggable: false,
    };
    const id = await handle.addMarker(base);
    const other = await handle.addMarker({ ...base, coordinate: { lat: 4.65, lng: -74.07 } });
    const pictures = () => [...element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')];
    const [drawn, otherDrawn] = pictures();
    const placeOf = (img: HTMLImageElement) => img.style.transform;
    const before = placeOf(drawn!);

    // To the other marker's point: the same element, now where the other one is.
    expect(
      await handle.updateMarker!(id, { ...base, coordinate: { lat: 4.65, lng: -74.07 } }),
    ).toBe(id);
    expect(pictures()).toEqual([drawn, otherDrawn]);
    expect(placeOf(drawn!)).not.toBe(before);
    expect(placeOf(drawn!)).toBe(placeOf(otherDrawn!));

    await handle.updateMarker!(id, {
      ...base,
      coordinate: { lat: 4.65, lng: -74.07 },
      iconUrl: 'b.webp',
      opacity: 0.45,
    });
    const [redrawn] = pictures();
    expect(redrawn!.getAttribute('src')).toBe('b.webp');
    expect(redrawn!.style.opacity).toBe('0.45');
    expect(pictures()).toHaveLength(2);
    // The other marker is left as it was.
    expect(otherDrawn!.getAttribute('src')).toBe('a.webp');
    await handle.removeMarker(other);
    await handle.removeMarker(id);
    expect(pictures()).toHaveLength(0);
  });

  it('removes markers and lines by id, and leaves the others', async () => {
    const handle = await create();
    const marker = {
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'a.webp',
      iconSize: { width: 24, height: 24 },
      draggable: false,
    };
    const first = await handle.addMarker(marker);
    const second = await handle.addMarker(marker);
    expect(first).not.toBe(second);
    await handle.removeMarker(first);
    expect(element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);

    const line = {
      path: [
        { lat: 4.64, lng: -74.08 },
        { lat: 4.65, lng: -74.07 },
      ],
      color: '#E95440',
      opacity: 1,
      width: 5,
      geodesic: true,
      clickable: false,
      tag: 'route',
    };
    const ids = await handle.addLines([line, line]);
    const paths = () => element.querySelectorAll('.leaflet-overlay-pane path').length;
    expect(new Set(ids).size).toBe(2);
    expect(paths()).toBe(2);
    await handle.removeLines([ids[0]]);
    expect(paths()).toBe(1);
    // Ids already removed are passed over.
    await handle.removeLines(ids);
    expect(paths()).toBe(0);
  });

  it('rings and names only the marker drawn with the alert mark, though both share one picture', async () => {
    const handle = await create();
    const picture: MapViewMarker = {
      coordinate: { lat: 4.64, lng: -74.08 },
      iconUrl: 'bodyguard-point-1.webp',
      iconSize: { width: 24, height: 24 },
      draggable: false,
    };
    await handle.addMarker(picture);
    await handle.addMarker({ ...picture, alertMark: { label: 'Alerta: Luis Mosquera' } });
    const [plain, marked] = [
      ...element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'),
    ];
    expect(plain!.alt).toBe('');
    expect(plain!.classList.contains(ALERT_MARK_CLASS)).toBe(false);
    expect(plain!.style.boxShadow).toBe('');
    expect(marked!.alt).toBe('Alerta: Luis Mosquera');
    expect(marked!.classList.contains(ALERT_MARK_CLASS)).toBe(true);
    expect(marked!.style.boxShadow).toContain('rgb(179, 38, 30)');
    expect(Number(marked!.style.zIndex)).toBeGreaterThan(Number(plain!.style.zIndex));
  });

  it.each([
    ['gains', undefined, { label: 'Alerta: Luis Mosquera' }],
    ['loses', { label: 'Alerta: Luis Mosquera' }, undefined],
  ] as const)(
    'rings and names a marker moved in place that %s the alert mark, and keeps the ring through a new picture',
    async (_, before, after) => {
      const handle = await create();
      const picture: MapViewMarker = {
        coordinate: { lat: 4.64, lng: -74.08 },
        iconUrl: 'bodyguard-point-1.webp',
        iconSize: { width: 24, height: 24 },
        draggable: false,
      };
      const drawn = () => element.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
      const ringed = () =>
        drawn().classList.contains(ALERT_MARK_CLASS) && drawn().style.boxShadow !== '';
      const id = await handle.addMarker({ ...picture, ...(before ? { alertMark: before } : {}) });
      const moved = await handle.updateMarker!(id, {
        ...picture,
        coordinate: { lat: 4.65, lng: -74.07 },
        ...(after ? { alertMark: after } : {}),
      });
      expect(ringed()).toBe(after !== undefined);
      expect(drawn().alt).toBe(after?.label ?? '');
      expect(element.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1);
      // A new picture (the position went stale, say) keeps what the mark is.
      await handle.updateMarker!(moved, {
        ...picture,
        iconUrl: 'bodyguard-point-2.webp',
        ...(after ? { alertMark: after } : {}),
      });
      expect(ringed()).toBe(after !== undefined);
      expect(drawn().alt).toBe(after?.label ?? '');
    },
  );

  it('takes the map out of the element when destroyed', async () => {
    const handle = await create();
    await handle.destroy();
    map = undefined;
    expect(element.querySelector('.leaflet-map-pane')).toBeNull();
  });
});

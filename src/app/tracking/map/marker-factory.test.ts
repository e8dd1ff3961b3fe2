import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../../core/app-settings';
import { Role } from '../../identity/role';
import { MarkerFactory } from './marker-factory';

const POINT = { lat: 4.65, lng: -74.05 };

function factory(): MarkerFactory {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { imagesHost: 'assets/images' } as AppSettings },
    ],
  });
  return TestBed.inject(MarkerFactory);
}

describe('MarkerFactory', () => {
  it.each([
    [Role.CLIENTE, true, undefined, 'map-point-client.webp'],
    [Role.CLIENTE, false, undefined, 'map-point-client.webp'],
    [Role.VEHICULO, true, undefined, 'vehicle-point.webp'],
    [Role.VEHICULO, false, 2, 'vehicle-point.webp'],
    [Role.ESCOLTA, false, 3, 'bodyguard-point-3.webp'],
    [Role.ESCOLTA, false, undefined, 'bodyguard-point-1.webp'],
    [Role.ESCOLTA, false, 8, 'bodyguard-point-8.webp'],
    [Role.ESCOLTA, false, 9, 'bodyguard-point-8.webp'],
    [Role.ESCOLTA, false, 14, 'bodyguard-point-8.webp'],
    [Role.ESCOLTA, true, undefined, 'bodyguard-point-1-self.webp'],
    [Role.ESCOLTA, true, 4, 'bodyguard-point-1-self.webp'],
    [Role.JEFE_SEGURIDAD, false, 5, 'bodyguard-point-5.webp'],
    [Role.JEFE_SEGURIDAD, true, undefined, 'bodyguard-point-1-self.webp'],
    [Role.ADMINISTRACION, false, undefined, 'user-position-marker.webp'],
    [Role.ADMINISTRACION, true, undefined, 'user-position-marker.webp'],
  ])('role %i, own %s, number %s shows %s', (userRole, isSelf, index, picture) => {
    const marker = factory().getMarker({ userRole, isSelf, coordinate: POINT, index });
    expect(marker.marker.iconUrl).toBe(`assets/images/maps/${picture}`);
    expect(marker).toMatchObject({ userRole, isSelf, index });
  });

  it('gives a 24 px marker without anchor or id at the given point by default', () => {
    const marker = factory().getMarker({ userRole: Role.CLIENTE, isSelf: true, coordinate: POINT });
    expect(marker.id).toBeUndefined();
    expect(marker.marker).toEqual({
      coordinate: POINT,
      iconUrl: 'assets/images/maps/map-point-client.webp',
      iconSize: { width: 24, height: 24 },
    });
  });

  it.each([
    ['xs', 12],
    ['sm', 18],
    ['md', 24],
    ['lg', 28],
  ] as const)('gives the %s size as %i px', (iconSize, px) => {
    const marker = factory().getMarker({
      userRole: Role.VEHICULO,
      isSelf: false,
      coordinate: POINT,
      iconSize,
    });
    expect(marker.marker.iconSize).toEqual({ width: px, height: px });
  });

  it('shares no record between markers nor with the caller', () => {
    const markers = factory();
    const coordinate = { ...POINT };
    const a = markers.getMarker({ userRole: Role.ESCOLTA, isSelf: false, coordinate, index: 1 });
    const b = markers.getMarker({ userRole: Role.ESCOLTA, isSelf: false, coordinate, index: 1 });
    a.marker.coordinate.lat = 0;
    a.marker.iconSize.width = 1;
    expect(b.marker.coordinate).toEqual(POINT);
    expect(b.marker.iconSize).toEqual({ width: 24, height: 24 });
    expect(coordinate).toEqual(POINT);
  });
});

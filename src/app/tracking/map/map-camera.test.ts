import { describe, expect, it } from 'vitest';
import { fitPoints, zoomForSpan } from './map-camera';

describe('map camera', () => {
  it.each([
    [0, 16],
    [0.004, 16],
    [0.005, 16],
    [0.0051, 15],
    [0.01, 15],
    [0.0101, 14],
    [0.02, 14],
    [0.03, 13],
    [0.05, 13],
    [0.07, 12],
    [0.1, 12],
    [0.1001, 11],
    [3, 11],
  ])('a span of %f degrees gives zoom %i', (span, zoom) => {
    expect(zoomForSpan(span)).toBe(zoom);
  });

  it('centres on the middle of both ranges and zooms by the larger one', () => {
    const fit = fitPoints([
      { lat: 4.6, lng: -74.1 },
      { lat: 4.63, lng: -74.09 },
      { lat: 4.61, lng: -74.095 },
    ]);
    expect(fit.coordinate.lat).toBeCloseTo(4.615, 10);
    expect(fit.coordinate.lng).toBeCloseTo(-74.095, 10);
    expect(fit.zoom).toBe(13); // latitude span 0.03
  });

  it('gives zoom 16 for points that all lie on one spot', () => {
    const spot = { lat: 4.6, lng: -74.1 };
    expect(fitPoints([spot, { ...spot }])).toEqual({ coordinate: spot, zoom: 16 });
  });

  it('widens the box by the margin on every side before choosing the zoom', () => {
    // A 0.045-degree box is zoom 13; a tenth more on each side makes 0.054, zoom 12.
    const box = [
      { lat: 4.6, lng: -74.1 },
      { lat: 4.645, lng: -74.09 },
    ];
    expect(fitPoints(box).zoom).toBe(13);
    const widened = fitPoints(box, 0.1);
    expect(widened.zoom).toBe(12);
    expect(widened.coordinate.lat).toBeCloseTo(4.6225, 10);
    expect(widened.coordinate.lng).toBeCloseTo(-74.095, 10);
  });
});

import { describe, expect, it } from 'vitest';
import { vehiclePictureSources } from './fleet-pictures';

describe('vehiclePictureSources', () => {
  it.each([
    [
      'assets/images/fleet/Toyota_Prado_2024.png',
      'assets/images/fleet/Toyota_Prado_2024-168.webp 168w, assets/images/fleet/Toyota_Prado_2024-336.webp 336w, assets/images/fleet/Toyota_Prado_2024.png 480w',
    ],
    [
      'https://cdn.test/img/fleet/Mercedes-Benz_Sprinter.png',
      'https://cdn.test/img/fleet/Mercedes-Benz_Sprinter-168.webp 168w, https://cdn.test/img/fleet/Mercedes-Benz_Sprinter-336.webp 336w, https://cdn.test/img/fleet/Mercedes-Benz_Sprinter.png 480w',
    ],
    // Pictures with no small copies keep their own address alone.
    ['assets/images/services/escort/escort_armed.png', undefined],
    ['assets/images/fleet/Toyota_Prado_2024.jpg', undefined],
    ['assets/images/fleet/a b.png', undefined],
    ['assets/images/fleet/', undefined],
    [undefined, undefined],
  ])('%s', (address, sources) => {
    expect(vehiclePictureSources(address)).toBe(sources);
  });
});

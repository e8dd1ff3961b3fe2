/** The widths, in pixels, of the fleet card pictures' small WEBP copies (`<name>-<width>.webp`). */
const FLEET_COPY_WIDTHS = [168, 336] as const;
/** The width of a fleet card picture itself. */
const FLEET_PICTURE_WIDTH = 480;

/**
 * The sources a vehicle picture may be drawn from (an `<img>`'s `srcset`): a fleet card
 * picture (`.../fleet/<name>.png`, 480 px wide) ships with WEBP copies beside it, 168 and
 * 336 px wide, so that a card drawing it small fetches no more than its slot needs on screens of
 * up to three device pixels per CSS pixel (the `<img>`'s `sizes` gives the slot; without
 * sources it is ignored). None for any other picture, drawn from its own address.
 */
export function vehiclePictureSources(address: string | undefined): string | undefined {
  const fleet = /^(.*\/fleet\/[\w.-]+)\.png$/.exec(address ?? '');
  if (!fleet) {
    return undefined;
  }
  const copies = FLEET_COPY_WIDTHS.map((width) => `${fleet[1]}-${width}.webp ${width}w`);
  return [...copies, `${address} ${FLEET_PICTURE_WIDTH}w`].join(', ');
}

import { afterEach, beforeEach } from 'vitest';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/**
 * Runs the tests of the enclosing `describe` with the device's clock in `zone` (an IANA name),
 * and puts the previous zone back after each.
 */
export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeEach(() => {
    previous = env['TZ'];
    env['TZ'] = zone;
  });
  afterEach(() => {
    if (previous === undefined) {
      delete env['TZ'];
    } else {
      env['TZ'] = previous;
    }
  });
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidV4', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives a fresh version-4 UUID each time', () => {
    const ids = Array.from({ length: 50 }, () => uuidV4());
    expect(ids.every((id) => V4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(50);
  });

  describe('where the platform has no randomUUID', () => {
    afterEach(() => {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    });

    it.each([
      [0x00, '00000000-0000-4000-8000-000000000000'],
      [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
      [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
    ])('sets the version and variant bits over random bytes 0x%s', (byte, expected) => {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        new Uint8Array(array.buffer, array.byteOffset, array.byteLength).fill(byte);
        return array;
      });
      expect(uuidV4()).toBe(expected);
    });
  });
});

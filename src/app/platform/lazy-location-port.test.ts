import { describe, expect, it, vi } from 'vitest';
import { lazyLocationPort } from './lazy-location-port';

class Adapter {
  readonly calls: unknown[][] = [];
  async watch(a: number, b: string): Promise<string> {
    this.calls.push([a, b]);
    return `${b}-${a}`;
  }
  async clear(): Promise<void> {
    throw new Error('clear failed');
  }
}

describe('lazyLocationPort', () => {
  it('loads the adapter on the first call only, and hands every call to it', async () => {
    const adapter = new Adapter();
    const load = vi.fn(async () => adapter);
    const port = lazyLocationPort<Adapter>(load, ['watch', 'clear']);
    expect(load).not.toHaveBeenCalled();

    await expect(Promise.all([port.watch(1, 'a'), port.watch(2, 'b')])).resolves.toEqual([
      'a-1',
      'b-2',
    ]);
    await expect(port.clear()).rejects.toThrow('clear failed');
    expect(load).toHaveBeenCalledTimes(1);
    expect(adapter.calls).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
  });

  it('loads again on the next call when a load failed', async () => {
    const load = vi
      .fn<() => Promise<Adapter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new Adapter());
    const port = lazyLocationPort<Adapter>(load, ['watch']);
    await expect(port.watch(1, 'a')).rejects.toThrow('chunk failed');
    await expect(port.watch(1, 'a')).resolves.toBe('a-1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { passViewEvent, ViewEvent } from './pass-view-event';

describe('passViewEvent', () => {
  it.each<ViewEvent>([
    'ionViewWillEnter',
    'ionViewDidEnter',
    'ionViewWillLeave',
    'ionViewDidLeave',
  ])('calls %s on the screen, and only that one', (event) => {
    const screen = {
      ionViewWillEnter: vi.fn(),
      ionViewDidEnter: vi.fn(),
      ionViewWillLeave: vi.fn(),
      ionViewDidLeave: vi.fn(),
    };
    passViewEvent(screen, event);
    for (const [name, method] of Object.entries(screen)) {
      expect(method).toHaveBeenCalledTimes(name === event ? 1 : 0);
    }
  });

  it('passes nothing on while there is no screen, or to a screen without that method', () => {
    expect(() => passViewEvent(undefined, 'ionViewWillEnter')).not.toThrow();
    expect(() => passViewEvent({}, 'ionViewWillLeave')).not.toThrow();
  });
});

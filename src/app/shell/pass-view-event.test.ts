import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { describe, expect, it, vi } from 'vitest';
import { passViewEvent, ViewEvent } from './pass-view-event';

function outletWith(screen: object | undefined): IonRouterOutlet {
  return { isActivated: screen !== undefined, component: screen } as unknown as IonRouterOutlet;
}

describe('passViewEvent', () => {
  it.each<ViewEvent>([
    'ionViewWillEnter',
    'ionViewDidEnter',
    'ionViewWillLeave',
    'ionViewDidLeave',
  ])('calls %s on the screen in the outlet, and only that one', (event) => {
    const screen = {
      ionViewWillEnter: vi.fn(),
      ionViewDidEnter: vi.fn(),
      ionViewWillLeave: vi.fn(),
      ionViewDidLeave: vi.fn(),
    };
    passViewEvent(outletWith(screen), event);
    for (const [name, method] of Object.entries(screen)) {
      expect(method).toHaveBeenCalledTimes(name === event ? 1 : 0);
    }
  });

  it('passes nothing on from an empty outlet or to a screen without that method', () => {
    expect(() => passViewEvent(outletWith(undefined), 'ionViewWillEnter')).not.toThrow();
    expect(() => passViewEvent(undefined, 'ionViewWillEnter')).not.toThrow();
    expect(() => passViewEvent(outletWith({}), 'ionViewWillLeave')).not.toThrow();
  });
});

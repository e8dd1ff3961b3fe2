import { Injectable } from '@angular/core';
import { AppLifecycle } from '../app-lifecycle';

/** Holds its listeners; a test moves the app with `setActive`. */
@Injectable()
export class FakeAppLifecycle extends AppLifecycle {
  private readonly listeners = new Set<(active: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onActiveChange(listener: (active: boolean) => void): Promise<() => void> {
    this.listeners.add(listener);
    return Promise.resolve(() => this.listeners.delete(listener));
  }

  setActive(active: boolean): void {
    for (const listener of [...this.listeners]) listener(active);
  }
}

import { Injectable, signal } from '@angular/core';

export type HeaderVariant = 'principal' | 'secondary';

/** What a screen last set on the header. */
export interface HeaderSnapshot {
  variant: HeaderVariant;
  backTo: readonly string[] | undefined;
}

/** What the shared header shows; each screen sets it when it opens. */
@Injectable({ providedIn: 'root' })
export class HeaderStateService {
  private readonly currentVariant = signal<HeaderVariant>('principal');
  private readonly currentBackTo = signal<readonly string[] | undefined>(undefined);

  /** "principal" on the homes (avatar and menu), "secondary" elsewhere (back arrow). */
  readonly variant = this.currentVariant.asReadonly();
  /** Where the back arrow leads; absent means one step back in the history. */
  readonly backTo = this.currentBackTo.asReadonly();

  setHeaderStyle(variant: HeaderVariant): void {
    this.currentVariant.set(variant);
  }

  setBackTo(route: readonly string[] | undefined): void {
    this.currentBackTo.set(route ? [...route] : undefined);
  }

  snapshot(): HeaderSnapshot {
    return { variant: this.currentVariant(), backTo: this.currentBackTo() };
  }

  restore(snapshot: HeaderSnapshot): void {
    this.currentVariant.set(snapshot.variant);
    this.currentBackTo.set(snapshot.backTo);
  }
}

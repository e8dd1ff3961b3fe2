import { Injectable, signal } from '@angular/core';

/** The side menu of the main layout, opened by the header and closed by its entries. */
export const MAIN_MENU_ID = 'main-menu';

export type HeaderVariant = 'principal' | 'secondary';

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
}

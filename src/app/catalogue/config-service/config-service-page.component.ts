import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPath } from '../../app.paths';
import { ServiceCategory } from '../../bookings/order';
import { OrderSummaryService } from '../../bookings/order-summary.service';
import { APP_SETTINGS } from '../../core/app-settings';
import { viewScope } from '../../core/view-scope';
import { HeaderStateService } from '../../shell/header-state.service';
import { ServiceTypeCardComponent } from './service-type-card.component';

/** Where a client puts together the services of an order, one picker per service type. */
@Component({
  selector: 'app-config-service-page',
  imports: [IonContent, IonButton, RouterOutlet, TranslatePipe, ServiceTypeCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="screen">
        <h2 class="heading">{{ 'CONFIG_SERVICE.SERVICE_TYPES' | translate }}</h2>
        <nav class="types">
          <app-service-type-card
            [link]="paths.transportPicker"
            [title]="'CONFIG_SERVICE.TRANSPORT' | translate"
            [imageUrl]="imagesHost + '/services/transport.png'"
            [badgeValue]="counts().transport ?? 0"
          ></app-service-type-card>
          <app-service-type-card
            [link]="paths.escortPicker"
            [title]="'CONFIG_SERVICE.SECURITY' | translate"
            [imageUrl]="imagesHost + '/services/security.png'"
            [useMaskGradient]="true"
            [badgeValue]="counts().escort ?? 0"
          ></app-service-type-card>
          <app-service-type-card
            [link]="paths.othersPicker"
            [title]="'CONFIG_SERVICE.OTHERS' | translate"
            [imageUrl]="imagesHost + '/services/airplane-jet-500x500.png'"
            [badgeValue]="counts().others ?? 0"
          ></app-service-type-card>
        </nav>
        <section class="picker">
          <router-outlet></router-outlet>
        </section>
        <ion-button
          class="next"
          expand="block"
          color="secondary"
          [disabled]="!orders.hasAny()"
          (click)="next()"
        >
          {{ 'CONFIG_SERVICE.NEXT' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--ion-color-light);
    }
    .screen {
      display: flex;
      flex-direction: column;
      gap: 1rem;
      max-width: 60rem;
      margin: 0 auto;
      padding: 1rem 1rem calc(1.5rem + env(safe-area-inset-bottom, 0px));
      min-height: 100%;
    }
    .heading {
      margin: 0;
      color: var(--ion-color-secondary);
      font-size: 1.1rem;
      font-weight: 700;
    }
    .types {
      display: grid;
      /* Four across on a phone; fewer when zoomed text needs the width for whole words. */
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 4.75rem), 1fr));
      gap: 0.75rem;
    }
    .picker {
      flex: 1 1 auto;
    }
    .next {
      margin: 0;
      --border-radius: 0.75rem;
      min-height: 3rem;
      font-weight: 600;
    }
  `,
})
export class ConfigServicePageComponent {
  private readonly router = inject(Router);
  private readonly header = inject(HeaderStateService);
  protected readonly orders = inject(OrderSummaryService);
  protected readonly imagesHost = inject(APP_SETTINGS).imagesHost;
  protected readonly paths = AppPath;
  private readonly view = viewScope();

  /** Units held per category; a category without items has no entry. */
  protected readonly counts = computed(() => {
    const counts: Partial<Record<ServiceCategory, number>> = {};
    for (const item of this.orders.serviceItems() ?? []) {
      counts[item.category] = (counts[item.category] ?? 0) + item.amount;
    }
    return counts;
  });

  constructor() {
    this.enter();
    this.view.onDestroy(() => {
      if (!isScreenUrl(this.router.url)) {
        this.header.setBackTo(undefined);
      }
    });
  }

  /**
   * The page stays alive in the navigation stack when the order summary opens above it, so
   * coming back is told by Ionic's view events (passed on by the layout), not by a new page.
   */
  ionViewWillEnter(): void {
    this.enter();
  }

  ionViewWillLeave(): void {
    this.view.leave();
    this.header.setBackTo(undefined);
  }

  protected next(): void {
    void this.router.navigateByUrl(AppPath.orderSummary);
  }

  private enter(): void {
    if (!this.view.enter()) return;
    if (!this.orders.order()) {
      this.orders.startOrder();
    }
    this.header.setHeaderStyle('secondary');
    this.header.setBackTo([AppPath.home]);
  }
}

function isScreenUrl(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === AppPath.configService || path.startsWith(`${AppPath.configService}/`);
}

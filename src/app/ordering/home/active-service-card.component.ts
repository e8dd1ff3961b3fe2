import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { AppPath } from '../../app.paths';
import { APP_SETTINGS } from '../../core/app-settings';

/** The booking in progress: a vehicle, the remaining distance; opens its live tracking. */
@Component({
  selector: 'app-active-service-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="card" (click)="goActiveServicePage()">
    <img class="picture" [src]="imagesHost + '/audi-a6-256.webp'" alt="" width="160" height="100" />
    <span class="texts">
      <span class="title">{{ title() }}</span>
      <span class="description">{{ description() }}</span>
    </span>
  </button>`,
  styles: `
    .card {
      display: flex;
      align-items: center;
      gap: 1rem;
      width: 100%;
      padding: 0.75rem 1rem;
      border: 0;
      border-radius: 1rem;
      background: #fff;
      box-shadow: 0 2px 6px rgb(0 0 0 / 12%);
      color: var(--ion-text-color, #1b1b1f);
      font: inherit;
      cursor: pointer;
    }
    .card:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    .picture {
      flex: 0 0 auto;
      width: 8rem;
      height: auto;
    }
    .texts {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .title {
      font-size: 1.6rem;
      font-weight: 800;
    }
    .description {
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class ActiveServiceCardComponent {
  private readonly router = inject(Router);
  protected readonly imagesHost = inject(APP_SETTINGS).imagesHost;

  readonly title = input.required<string>();
  readonly description = input.required<string>();
  readonly bookingId = input.required<number>();

  goActiveServicePage(): void {
    void this.router.navigate([AppPath.activeService, this.bookingId()]);
  }
}

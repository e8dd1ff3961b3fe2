import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { ServiceLine } from '../../bookings/service-line';
import { CardPop } from './card-pop';

/**
 * The frame shared by the picker cards: picture, name, a footer whose left part the card
 * projects, the Add button, and the count badge with its remove button.
 */
@Component({
  selector: 'app-service-line-card',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="line-card" [class.popping]="pop.animating()">
      <div class="picture">
        <img [src]="serviceLine().imageUrl" [alt]="serviceLine().displayName" loading="lazy" />
      </div>
      @if (addedCount() > 0) {
        <button
          type="button"
          class="remove"
          [attr.aria-label]="
            ('CONFIG_SERVICE.REMOVE_ALL' | translate) + ' ' + serviceLine().displayName
          "
          (click)="removeAll.emit()"
        >
          <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
        </button>
        <span class="badge" data-testid="line-badge">{{ addedCount() }}</span>
      }
      <h3 class="name">{{ serviceLine().displayName }}</h3>
      <footer class="footer">
        <div class="extra"><ng-content></ng-content></div>
        <ion-button
          class="add"
          size="small"
          color="secondary"
          [attr.aria-label]="
            'CONFIG_SERVICE.ADD_LINE' | translate: { name: serviceLine().displayName }
          "
          (click)="add.emit()"
        >
          {{ 'CONFIG_SERVICE.ADD' | translate }}
        </ion-button>
      </footer>
    </article>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .line-card {
      position: relative;
      display: flex;
      flex-direction: column;
      height: 100%;
      padding: 0.75rem;
      border-radius: 1rem;
      background: #fff;
      box-shadow: 0 2px 12px rgba(var(--ion-color-secondary-rgb), 0.08);
      color: var(--ion-color-secondary);
    }
    .line-card.popping {
      animation: card-pop 350ms ease-out;
    }
    .line-card.popping .badge {
      animation: badge-pop 350ms ease-out;
    }
    .picture {
      display: flex;
      align-items: center;
      justify-content: center;
      aspect-ratio: 4 / 3;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .name {
      flex: 1 1 auto;
      margin: 0.5rem 0;
      font-size: 0.9rem;
      font-weight: 600;
      line-height: 1.25;
    }
    .footer {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.5rem 0.25rem;
      flex-wrap: wrap;
    }
    .extra {
      min-width: 0;
    }
    .add {
      margin: 0 0 0 auto;
      height: 2rem;
      --border-radius: 0.6rem;
      --padding-start: 0.8rem;
      --padding-end: 0.8rem;
      font-size: 0.8rem;
      font-weight: 600;
      letter-spacing: 0;
      text-transform: none;
    }
    .badge {
      position: absolute;
      top: 0.5rem;
      right: 0.5rem;
      min-width: 1.6rem;
      height: 1.6rem;
      padding: 0 0.35rem;
      border-radius: 0.8rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 0.8rem;
      font-weight: 700;
      line-height: 1.6rem;
      text-align: center;
    }
    .remove {
      position: absolute;
      top: 0.5rem;
      left: 0.5rem;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 1.9rem;
      height: 1.9rem;
      padding: 0;
      border: none;
      border-radius: 50%;
      background: rgba(var(--ion-color-danger-rgb), 0.12);
      color: var(--ion-color-danger);
      font-size: 1rem;
      cursor: pointer;
    }
    .remove:focus-visible {
      outline: 2px solid var(--ion-color-danger);
      outline-offset: 2px;
    }
    @keyframes card-pop {
      50% {
        transform: scale(1.03);
      }
    }
    @keyframes badge-pop {
      50% {
        transform: scale(1.2);
      }
    }
  `,
})
export class ServiceLineCardComponent {
  readonly serviceLine = input.required<ServiceLine>();
  readonly addedCount = input(0);
  readonly add = output<void>();
  readonly removeAll = output<void>();

  protected readonly pop = new CardPop(this.addedCount);

  constructor() {
    addIcons({ trashOutline });
  }
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ServiceLineCardComponent } from '../service-cards/service-line-card.component';
import { ServiceLine } from '../../bookings/service-line';

/** One premium service; the label tells that it is booked through the chat. */
@Component({
  selector: 'app-other-service-type-card',
  imports: [ServiceLineCardComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-service-line-card
      [serviceLine]="serviceLine()"
      [addedCount]="addedCount()"
      (add)="onAdd.emit(serviceLine())"
      (removeAll)="onRemoveAll.emit(serviceLine())"
    >
      <span class="whatsapp">{{ 'CONFIG_SERVICE.WHATSAPP' | translate }}</span>
    </app-service-line-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .whatsapp {
      display: inline-block;
      padding: 0.15rem 0.5rem;
      border-radius: 0.5rem;
      background: rgba(var(--ion-color-success-rgb), 0.12);
      color: var(--app-text-success);
      font-size: 0.75rem;
      font-weight: 600;
    }
  `,
})
export class OtherServiceTypeCardComponent {
  readonly serviceLine = input.required<ServiceLine>();
  readonly addedCount = input(0);
  readonly onAdd = output<ServiceLine>();
  readonly onRemoveAll = output<ServiceLine>();
}

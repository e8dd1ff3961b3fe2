import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

interface Row {
  reservationId: number;
  status: string;
  startDateTimeUtc: string;
  pickupLocation: string;
  dropoffLocation: string;
}

/**
 * A plain `ion-list` with one item per row of the answer at /rows.json (the benchmark answers
 * it): the reference the home screen's booking list is measured against.
 */
@Component({
  selector: 'app-list',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>List</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list [attr.data-rows]="rows().length">
        @for (row of rows(); track row.reservationId) {
          <ion-item>
            <ion-label>
              <h2>{{ row.pickupLocation }}</h2>
              <p>{{ row.dropoffLocation }}</p>
              <p>{{ row.startDateTimeUtc }} · {{ row.status }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  protected readonly rows = signal<Row[]>([]);

  constructor() {
    void fetch('/rows.json', { signal: AbortSignal.timeout(30_000) })
      .then((answer) => answer.json())
      .then((rows: Row[]) => this.rows.set(rows));
  }
}

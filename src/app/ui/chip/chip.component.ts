import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Pill-shaped label on a palette colour ("primary", "secondary", "success", ...) with its contrast text. */
@Component({
  selector: 'app-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'app-chip',
    '[style.background-color]': "'var(--ion-color-' + color() + ')'",
    '[style.color]': "'var(--ion-color-' + color() + '-contrast)'",
  },
  template: `<ng-content />`,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.25rem;
      max-width: 100%;
      min-height: 1.5rem;
      padding: 0.125rem 0.75rem;
      border-radius: 999px;
      font-size: 0.75rem;
      font-weight: 600;
      line-height: 1.25;
      letter-spacing: 0.02em;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class ChipComponent {
  readonly color = input('primary');
}

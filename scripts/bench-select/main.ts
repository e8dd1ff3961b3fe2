// Page for the ml-select benchmark: one select of 10,000 items with a lazy list of 20.
// Built on its own by run.mjs (this folder is its own small Angular workspace).
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { SelectComponent } from '../../src/app/ui/select/select.component';

interface BenchItem {
  id: number;
  name: string;
}

@Component({
  selector: 'bench-root',
  imports: [SelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ml-select
      [items]="items"
      keyValue="id"
      keyLabel="name"
      [lazyLoadItemsNumber]="20"
      [canSearch]="true"
      [multiple]="true"
    >
      Items
    </ml-select>
  `,
})
class BenchComponent {
  protected readonly items: BenchItem[] = Array.from({ length: 10_000 }, (_, i) => ({
    id: i + 1,
    name: `Item ${i + 1}`,
  }));
}

bootstrapApplication(BenchComponent, { providers: [provideZonelessChangeDetection()] }).then(
  (ref) => {
    (window as unknown as { benchAppRef: ApplicationRef }).benchAppRef =
      ref.injector.get(ApplicationRef);
  },
  (error: unknown) => console.error('Bench page failed to start:', error),
);

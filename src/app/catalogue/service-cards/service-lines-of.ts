import { inject, signal, Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ServiceDetailsService } from '../../bookings/service-details.service';
import { ServiceLine } from '../../bookings/service-line';

/**
 * The lines of one service, fetched when the picker opens (the catalogue answers from its
 * cache after the first time). Empty until they arrive, and when the fetch fails: the error
 * has been reported already.
 */
export function serviceLinesOf(serviceId: number): Signal<readonly ServiceLine[]> {
  const lines = signal<readonly ServiceLine[]>([]);
  inject(ServiceDetailsService)
    .getServiceLinesByServiceId(serviceId)
    .pipe(takeUntilDestroyed())
    .subscribe({
      next: (list) => lines.set(list),
      error: (error: unknown) => console.error('Error loading service lines:', error),
    });
  return lines.asReadonly();
}

import { Injectable } from '@angular/core';
import { CapacitorConfirmDialog } from './capacitor-confirm-dialog';

/** The system's blocking yes/no question. Resolves true when the user confirms. */
@Injectable({ providedIn: 'root', useClass: CapacitorConfirmDialog })
export abstract class ConfirmDialog {
  abstract confirm(message: string): Promise<boolean>;
}

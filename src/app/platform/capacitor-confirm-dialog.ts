import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { ConfirmDialog } from './confirm-dialog';
import { DevicePlatform } from './device-platform';

/**
 * The native dialog on a device; the browser's own confirm elsewhere. The dialog plugin is loaded
 * on first use, so that it stays out of the start-up bundle.
 */
@Injectable()
export class CapacitorConfirmDialog implements ConfirmDialog {
  private readonly device = inject(DevicePlatform);
  private readonly window = inject(DOCUMENT).defaultView;

  async confirm(message: string): Promise<boolean> {
    if (this.device.isNative()) {
      const { Dialog } = await import('@capacitor/dialog');
      const { value } = await Dialog.confirm({ message });
      return value;
    }
    return this.window?.confirm(message) ?? false;
  }
}

import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';

/** Addresses of the initials pictures drawn by the outside avatar service. */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly baseUrl = inject(APP_SETTINGS).avatarServiceUrl;

  getAvatarUrl(name: string): string {
    return `${this.baseUrl}/api/?name=${encodeURIComponent(name)}&size=128&background=random&color=fff`;
  }
}

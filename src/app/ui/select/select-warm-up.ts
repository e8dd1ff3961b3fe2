import { Injectable } from '@angular/core';

/** Whether a select of this app has drawn its list yet, opened or warmed up. */
@Injectable({ providedIn: 'root' })
export class SelectWarmUp {
  listDrawn = false;
}

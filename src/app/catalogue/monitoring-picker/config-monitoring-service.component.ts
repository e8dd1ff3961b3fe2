import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Monitoring has no catalogue lines yet: only its heading over an empty list. */
@Component({
  selector: 'app-config-monitoring-service',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="heading">{{ 'CONFIG_SERVICE.MONITORING_TYPE' | translate }}</h2>
    <div class="cards"></div>
  `,
  styleUrl: '../service-cards/picker.scss',
})
export class ConfigMonitoringServiceComponent {}

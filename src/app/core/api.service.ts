import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from './app-settings';

/** Base of the services that talk to the backend: the HTTP client and the API base URL. */
@Injectable()
export abstract class ApiService {
  protected readonly http = inject(HttpClient);
  protected readonly apiHost = inject(APP_SETTINGS).apiHost;
}

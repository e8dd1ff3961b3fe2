import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { REQUEST_STEPS } from '../request-steps';

/**
 * What most tests need under the code they test: the HTTP client with the app's request
 * steps, Angular's testing backend (answer calls with `HttpTestingController`) and the fake of
 * every platform port. Providers listed after these replace them.
 */
export function provideCoreTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([...REQUEST_STEPS])),
    provideHttpClientTesting(),
    ...provideFakePlatform(),
  ];
}

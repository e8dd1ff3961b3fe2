import { EnvironmentProviders, inject, Injector, provideAppInitializer } from '@angular/core';
import { AlertCapabilityState } from './alert-capability.state';

/** Asks the backend whether it offers alerts after each sign-in. */
export function provideAlerts(): EnvironmentProviders {
  return provideAppInitializer(() => inject(AlertCapabilityState).followSignIn(inject(Injector)));
}

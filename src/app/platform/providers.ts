import { EnvironmentProviders, Provider } from '@angular/core';

/** Binds each platform port to its adapter for this runtime. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [];
}

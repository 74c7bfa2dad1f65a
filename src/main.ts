/*
 * Starts the app: settings loading and the sign-in code run side by side, and the root component
 * is bootstrapped once both are done.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { PreferencesKeyValueStore } from './app/platform/key-value-store/preferences-key-value-store';
import { DriverAppRoot } from './app/shell/driver-app-root';
import { PAGES } from './app/shell/page-registry';
import { signInCodeReady } from './app/shell/sign-in-code';
import { loadSettings } from './app/services/settings';

const signInCode = signInCodeReady(document, new PreferencesKeyValueStore(), () =>
  PAGES.LoginPage.load(),
);
// A rejection of either promise, or of the bootstrap, ends in the one `catch`.
Promise.all([loadSettings(), signInCode])
  .then(([settings]) => bootstrapApplication(DriverAppRoot, appConfig(settings)))
  .catch((err: unknown) =>
    console.error('start-up failed', err instanceof Error ? err.message : err),
  );

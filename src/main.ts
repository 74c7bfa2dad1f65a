import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { DriverAppRoot } from './app/shell/driver-app-root';
import { loadSettings } from './app/services/settings';

loadSettings()
  .then((settings) => bootstrapApplication(DriverAppRoot, appConfig(settings)))
  .catch((err: unknown) => console.error('start-up failed', err instanceof Error ? err.message : err));

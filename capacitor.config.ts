import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const webDir = 'dist/quorvel-driver/browser';

/**
 * The settings file the phone will read at run time: the one in the build, else the source
 * one. Only its addresses are looked at here; keys stay in the file and never in this config.
 */
function shippedSettings(): Record<string, unknown> {
  for (const file of [join(webDir, 'settings.json'), join('public', 'settings.json')]) {
    if (!existsSync(file)) continue;
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
  return {};
}

/** The addresses the web view itself loads from: the hub, photos and the checkout script. */
function webViewUsesPlainHttp(settings: Record<string, unknown>): boolean {
  return ['serverAddress', 'mapServicesAddress', 'paymentCheckoutScript'].some((name) =>
    /^(http|ws):/i.test(String(settings[name] ?? '')),
  );
}

const config: CapacitorConfig = {
  appId: 'com.quorvel.driver',
  appName: 'Quorvel Driver',
  webDir,
  // The bridge would otherwise write each plugin call and its result to the console (and so to
  // the phone's log) in debug builds: request addresses with passwords, answers with tokens.
  loggingBehavior: 'none',
  android: {
    // The page is served as https://localhost; a plain-HTTP server (the stand-in on a
    // developer's machine) can only reach it with mixed content allowed, so only then.
    allowMixedContent: webViewUsesPlainHttp(shippedSettings()),
  },
  plugins: {
    // Requests go through CapacitorHttp by an explicit binding (the app's HttpBackend and the
    // adapters), not by patching fetch and XHR: the patch writes every address it sends to the
    // console, and addresses carry passwords and tokens as path segments.
    CapacitorHttp: { enabled: false },
    PushNotifications: {
      // iOS in the foreground: alert and badge, no sound (the app plays the offer sound itself).
      presentationOptions: ['alert', 'badge'],
    },
    SplashScreen: {
      // The root hides it once start-up has begun.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#000000',
      overlaysWebView: false,
    },
  },
};

export default config;

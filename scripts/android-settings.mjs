// Writes the Android project's settings-driven resources from the settings file the phone ships
// with (the web build's settings.json): the network security config, which allows plain HTTP
// only to the hosts that a setting names with an http: or ws: address, and the native map key
// (mapKeys.android; the map SDK reads it from the manifest, not at run time).
// Run by `npx cap copy|sync` through the capacitor:copy:after script; also by hand:
//   node scripts/android-settings.mjs [settings.json]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Settings whose addresses the phone itself connects to (the push relay is for browsers). */
export const PHONE_ADDRESS_SETTINGS = [
  'serverAddress',
  'mapServicesAddress',
  'paymentCheckoutScript',
];

/** Host names of the phone's addresses that are plain HTTP (http: or ws:), sorted, each once. */
export function plainHttpHosts(settings) {
  const hosts = new Set();
  for (const name of PHONE_ADDRESS_SETTINGS) {
    const value = settings?.[name];
    if (typeof value !== 'string') continue;
    let url;
    try {
      url = new URL(value.trim());
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'ws:') continue;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (host) hosts.add(host);
  }
  return [...hosts].sort();
}

export function escapeXml(text) {
  return String(text).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** No plain HTTP anywhere, except to the named hosts (not their subdomains). */
export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android-settings.mjs from the settings file at each sync. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts)
      lines.push(`        <domain includeSubdomains="false">${escapeXml(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The string resource the manifest's map key refers to; empty when no key is set. */
export function mapsKeyResource(settings) {
  const key = settings?.mapKeys?.android;
  const value = typeof key === 'string' ? key.trim() : '';
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android-settings.mjs from the settings file at each sync. -->',
    '<resources>',
    `    <string name="google_maps_key" translatable="false">${escapeXml(value)}</string>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Writes both resources into the project's res folder; says what it allowed, never the key. */
export function writeAndroidSettings(settings, resDir) {
  const hosts = plainHttpHosts(settings);
  const files = {
    [join(resDir, 'xml', 'network_security_config.xml')]: networkSecurityConfig(hosts),
    [join(resDir, 'values', 'google_maps_key.xml')]: mapsKeyResource(settings),
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return hosts;
}

function main() {
  if (process.env.CAPACITOR_PLATFORM_NAME && process.env.CAPACITOR_PLATFORM_NAME !== 'android')
    return;
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const webDir = process.env.CAPACITOR_WEB_DIR || join(root, 'dist', 'quorvel-driver', 'browser');
  const candidates = process.argv[2]
    ? [resolve(process.argv[2])]
    : [join(webDir, 'settings.json'), join(root, 'public', 'settings.json')];
  const file = candidates.find((f) => existsSync(f));
  if (!file) throw new Error('android settings: no settings.json found');
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  const hosts = writeAndroidSettings(settings, join(root, 'android', 'app', 'src', 'main', 'res'));
  console.log(
    hosts.length > 0
      ? `android settings: plain HTTP allowed to ${hosts.join(', ')} only`
      : 'android settings: no plain HTTP allowed',
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

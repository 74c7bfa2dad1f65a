/** A driver's photo: a round badge with the initials, so that the menu and profile show a picture. */
import type { OperatorState } from './state.ts';
import { findDriver } from './state.ts';

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function driverPhoto(state: OperatorState, driverId: string): string | undefined {
  const d = findDriver(state, driverId);
  if (!d) return undefined;
  const initials = escape(`${d.FName.charAt(0)}${d.LName.charAt(0)}`.toUpperCase() || '?');
  const hue = (d.Driverid * 47) % 360;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<circle cx="100" cy="100" r="100" fill="hsl(${hue},55%,45%)"/>`,
    `<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="80" fill="#fff">${initials}</text>`,
    '</svg>',
  ].join('');
}

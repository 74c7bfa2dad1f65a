import type { GeoPointSetting } from '../../services/settings';

export const BRAND = 'Quorvel';

/** The contact share: the brand and the one-line office address, with the office on the web map. */
export function contactShare(
  officeLines: readonly string[],
  office: GeoPointSetting,
): { message: string; subject: string; link: string } {
  return {
    message: `${BRAND}, ${officeLines.join(' ')}`,
    subject: BRAND,
    link: `https://www.google.com/maps/@${office.lat},${office.lng},17z`,
  };
}

/**
 * The empty and half star of the rating, kept with this page: icons taken from the shared icon
 * set would land in the first screen's bundle, which holds that set for the side menu.
 */
const STAR = '256,26 314,187 484,192 349,296 397,460 256,364 115,460 163,296 28,192 198,187';
const LEFT_HALF = '256,26 198,187 28,192 163,296 115,460 256,364';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const outline = `<polygon points='${STAR}' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>`;

export const STAR_OUTLINE = svg(outline);
export const STAR_HALF = svg(`${outline}<polygon points='${LEFT_HALF}'/>`);

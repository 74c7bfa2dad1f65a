/** The invitation to download the driver app, as the share sheet gets it. */
export const INVITE_MESSAGE =
  'Quorvel Driver provides local, package services. The Taxi Driver can download app from playstore';
export const INVITE_SUBJECT = 'Brindle';
/** The line on screen (two blanks after the brand name). */
export const INVITE_LINE =
  'Quorvel  provides local, package Services. The Taxi Driver can download app from playstore';

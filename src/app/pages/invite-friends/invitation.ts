/** The invitation to download the driver app, as the share sheet gets it. */
export const INVITE_MESSAGE =
  'Quorvel Driver provides local, package services. The Taxi Driver can download app from playstore';
export const INVITE_SUBJECT = 'Brindle';

/** The words a person reads when the service makes sign-ins or password requests wait (429). */
export const TOO_MANY_STATUS = 429;

export const TOO_MANY_SIGN_INS = [
  'Too many failed sign-ins.',
  'Please wait a few minutes, then try again.',
];

export const TOO_MANY_REQUESTS = [
  'Too many requests from this device.',
  'Please wait a few minutes, then try again.',
];

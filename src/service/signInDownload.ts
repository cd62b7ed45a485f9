/**
 * How the sign-in downloads the user's forms: this many at once, in list order. The sign-in asks
 * for the first of them ahead, while it still keeps the user, and the download takes those up.
 */
export const FORMS_AT_ONCE = 4;

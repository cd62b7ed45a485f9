/** Key-value keys the shell reads and removes (sign-in writes them). */
export const LOGGED_STATUS_KEY = 'QOR_app_logged_status';
export const SIGN_OFF_KEYS = ['location', 'userId', 'domainUrl'] as const;

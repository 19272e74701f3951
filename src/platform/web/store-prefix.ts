/** The prefix of the app's keys in the browser's localStorage (also read by the page's loader). */
export const WEB_STORE_PREFIX = 'kovira:';

/** Where the signed-in player's id is kept on the device (also read by the page's preloader). */
export const UID_KEY = 'uid';

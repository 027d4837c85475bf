/** The version text the login screen and the side menu show. */
export const VERSION_TEXT = 'Version 1.0.8';

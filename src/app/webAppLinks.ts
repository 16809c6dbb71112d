/** The id of the template in the built page that holds its manifest and favicon links back. */
export const WEB_APP_LINKS_ID = 'web-app-links'

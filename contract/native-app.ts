/** The phone apps' identity: Android's application id and the iOS bundle id. */
export const NATIVE_APP_ID = 'com.gaffo.app'

/** The app's name under its icon. */
export const NATIVE_APP_NAME = 'Gaffo'

/** The folder `npm run build:native` builds the web part of the phone apps into. */
export const NATIVE_WEB_DIR = 'dist-native'

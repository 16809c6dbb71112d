/*
 * Gives the Capacitor CLI the phone apps' identity, web folder and plugin settings, taking shared
 * values from the contract and web build script.
 */
import type { CapacitorConfig } from '@capacitor/cli'
import { NATIVE_APP_ID, NATIVE_APP_NAME, NATIVE_WEB_DIR } from './contract/native-app.ts'
import { BAR_COLOUR } from './scripts/vite/webApp.ts'

/**
 * One colour backs the web view, splash and status bar, so they change together.
 */
const config: CapacitorConfig = {
  appId: NATIVE_APP_ID,
  appName: NATIVE_APP_NAME,
  webDir: NATIVE_WEB_DIR,
  backgroundColor: BAR_COLOUR,
  plugins: {
    // The app hides the splash itself once it is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: BAR_COLOUR, showSpinner: false },
    StatusBar: { style: 'DARK', backgroundColor: BAR_COLOUR, overlaysWebView: false },
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config

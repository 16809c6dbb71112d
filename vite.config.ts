import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyToken } from './scripts/vite/earlyToken.ts'
import { firstScreenPreloads } from './scripts/vite/firstScreenPreloads.ts'
import { inlineEntry } from './scripts/vite/inlineEntry.ts'
import { pagePolicyMeta } from './scripts/vite/pagePolicy.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { stylesheetsAfterSplash } from './scripts/vite/stylesheetsAfterSplash.ts'
import { vantIconFont } from './scripts/vite/vantIconFont.ts'
import { webAppLinksAfterStart, webAppManifest, webAppWorker } from './scripts/vite/webApp.ts'
import { appBuildEnv, loadConfig } from './service/src/config.ts'
import { webOnly } from './scripts/native.ts'

// The app is built with the service's own ids and keys, so a changed setting changes both sides.
const buildEnv = appBuildEnv(loadConfig())
const define = Object.fromEntries(
  Object.entries(buildEnv)
    .filter(([key]) => !process.env[key])
    .map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
)

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    stylesheetsAfterSplash(),
    // Registered by src/app/webApp.ts, on the web only.
    ...webOnly(
      ...VitePWA({
        strategies: 'generateSW',
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: webAppManifest,
        workbox: webAppWorker,
      }),
      webAppLinksAfterStart(),
    ),
    earlyToken({
      apiHost: process.env.VITE_GFO_API_HOST ?? buildEnv.VITE_GFO_API_HOST,
      appId: process.env.VITE_GFO_APP_ID ?? buildEnv.VITE_GFO_APP_ID,
      appKey: process.env.VITE_GFO_APP_KEY ?? buildEnv.VITE_GFO_APP_KEY,
    }),
    firstScreenPreloads({
      screens: fileURLToPath(new URL('./src/app/screens.ts', import.meta.url)),
      srcDir: fileURLToPath(new URL('./src', import.meta.url)),
      home: '/frontpage',
    }),
    inlineEntry(),
    // Last of the page's changes: it takes the hashes of the final inline blocks.
    pagePolicyMeta(
      ['VITE_GFO_API_HOST', 'VITE_LUMO_API_HOST', 'VITE_QINIU_HOST', 'VITE_IMAGE_CDN_HOST'].map(
        (name) => process.env[name] ?? buildEnv[name] ?? '',
      ),
    ),
    ...webOnly(precompress()),
  ],
  define: {
    ...define,
    // Every component is written with setup: Vue's options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/members', '/lumo', '/qiniu', '/cdn', '/version.txt', '/push'].map((p) => [
        p,
        `http://localhost:${process.env.PORT || 8080}`,
      ]),
    ),
  },
  build: {
    target: 'es2022',
    // One stylesheet (24 KB gz with every page's styles) instead of a file per component: a first
    // screen otherwise waits for some twenty stylesheets beside its scripts. It is linked after the
    // start panel, so it does not hold up the first paint.
    cssCodeSplit: false,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [
            // What the page loads before any screen is two files, not five: Vue with the router,
            // and the app's own start. The two halves come down side by side.
            { name: 'vue', test: /node_modules[\\/](@vue|vue-router)[\\/]/, tags: ['$initial'], priority: 3 },
            { name: 'start', tags: ['$initial'], priority: 2 },
            // The native shell's plugins, which a browser never loads: one file on first use.
            { name: 'capacitor', test: /node_modules[\\/](@capacitor|@aparajita)[\\/]/, priority: 1 },
            // The screen frame and what it uses (the title bar, Vant's shared helpers, the icon):
            // one file that every screen shares, instead of four.
            {
              name: 'screen-frame',
              test: /src[\\/](core[\\/]useScreen\.ts|templates[\\/]common[\\/]screen-frame\.vue)$/,
              priority: 1,
            },
          ],
          // Shared pieces under 8 KB are copied into each chunk that uses them instead of being
          // files of their own: a screen then loads in a handful of requests, not forty.
          inlineChunks: { maxSize: 8 * 1024 },
        },
      },
    },
  },
})

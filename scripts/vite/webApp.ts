import type { Plugin } from 'vite'
import type { ManifestOptions } from 'vite-plugin-pwa'
import type { GenerateSWOptions } from 'workbox-build'
import { WEB_APP_LINKS_ID } from '../../src/app/webAppLinks.ts'

/** The colour of the app's title bar (--gfo-bar-background of the theme). */
export const BAR_COLOUR = '#222428'

export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Gaffo',
  short_name: 'Gaffo',
  description: '影视制作行业的商务网络：发需求、接单、找人、找器材。',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BAR_COLOUR,
  background_color: BAR_COLOUR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** Address prefixes of the service: never answered with the app's page. */
const SERVICE_PATHS = /^\/(?:api|members|cdn|qiniu|lumo|push|version\.txt)(?:[/?]|$)/

type RuntimeCaching = NonNullable<GenerateSWOptions['runtimeCaching']>[number]

/**
 * Reference data that is the same for every member (item templates, areas, categories,
 * languages): shown from the worker's cache at once and refreshed behind it. Nothing a member
 * sees of their own is cached here. The pattern is written out inside the function: the function
 * is copied into the worker as text, without this module's other names.
 */
const sharedReference: RuntimeCaching = {
  urlPattern: ({ url, sameOrigin, request }) =>
    sameOrigin &&
    request.method === 'GET' &&
    /^\/api\/(?:templates|areas|org_cates|film_cates|languages)(?:[/?]|$)/.test(url.pathname),
  handler: 'StaleWhileRevalidate',
  options: {
    cacheName: 'gfo-reference',
    cacheableResponse: { statuses: [200] },
    expiration: { maxEntries: 60, maxAgeSeconds: 24 * 60 * 60 },
  },
}

/**
 * The default start cover: kept once it was first shown (not precached, which would fetch it while
 * the first screen loads), so that a start offline shows it too.
 */
const defaultCover: RuntimeCaching = {
  urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/img/splash_ad_default.jpg',
  handler: 'CacheFirst',
  options: { cacheName: 'gfo-cover', cacheableResponse: { statuses: [200] } },
}

/**
 * The app shell (the page, every script and stylesheet, the icons and the app's own pictures)
 * is precached, so a repeat visit loads no code from the network. A new worker takes over as
 * soon as it is installed, so a new build is what the next start runs.
 */
export const webAppWorker: Partial<GenerateSWOptions> = {
  globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webmanifest}'],
  globIgnores: ['**/*.br', '**/*.gz', 'img/splash_ad_default.jpg'],
  navigateFallback: 'index.html',
  navigateFallbackDenylist: [SERVICE_PATHS],
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  runtimeCaching: [sharedReference, defaultCover],
}

const WEB_APP_LINK = /[ \t]*<link rel="(?:manifest|icon)"[^>]*>\n?/g

/**
 * Moves the manifest and favicon links of the built page into an inert template, with an empty
 * favicon in their place: the browser fetches neither before the first screen (they would hold
 * three of its six connections while the start's scripts wait); src/app/webApp.ts puts them back.
 */
export function webAppLinksAfterStart(): Plugin {
  return {
    name: 'gaffo:web-app-links-after-start',
    apply: 'build',
    // After the web app plugin, which adds the manifest link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const rest = html.replace(WEB_APP_LINK, (link) => {
          links.push(link.trim())
          return ''
        })
        if (!links.length) return html
        const held = `<template id="${WEB_APP_LINKS_ID}">${links.join('')}</template>`
        return rest.replace('</head>', `  <link rel="icon" href="data:,">\n    ${held}\n  </head>`)
      },
    },
  }
}

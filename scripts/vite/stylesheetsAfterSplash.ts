import type { Plugin } from 'vite'

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>\n?/g

/**
 * Moves the built page's stylesheet links from the head to the end of the body, with a preload
 * left in the head so they still download at once. The start panel, styled inline in the page,
 * then paints without waiting for them, while the app's script still runs only once they are in,
 * so nothing is shown unstyled and nothing shifts.
 */
export function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'gaffo:stylesheets-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = []
        const preloads: string[] = []
        const rest = html.replace(STYLESHEET_LINK, (link, href: string) => {
          links.push(link.trim())
          preloads.push(`<link rel="preload" as="style" crossorigin href="${href}">`)
          return ''
        })
        if (!links.length) return html
        return rest
          .replace('</head>', `  ${preloads.join('\n  ')}\n  </head>`)
          .replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}

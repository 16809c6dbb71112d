import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from './config'

/** A source, or one worked out per request. */
type Source = string | (() => string)

/** The `'sha256-…'` sources of every inline <script> and <style> of a page. */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
      .map(([, , body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  return { scripts: hashes('script'), styles: hashes('style') }
}

function builtIndex(appDir: string): string {
  try {
    return fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  } catch {
    return ''
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** What a page may load and run: its own scripts and styles (inline blocks by hash), and `own`. */
function policyDirectives<S extends Source>(
  own: S[],
  inline: { scripts: string[]; styles: string[] },
): Record<string, (string | S)[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    // Vue and the UI kit position things through style attributes.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': own,
    'media-src': [...own, 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Directives that only a header carries; a page's own policy may not hold them. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox'])

/**
 * The policy the built app runs under: its own scripts and styles only (inline blocks of
 * index.html by hash), pictures from this service, no frames, no plugins, no foreign forms.
 */
export function contentSecurityPolicy(config: ServiceConfig): Record<string, Source[]> {
  // Read on every request: the public address may be settled only once the server listens.
  const own: Source[] = ["'self'", () => originOf(config.publicUrl) ?? "'self'"]
  return policyDirectives(own, inlineBlockHashes(builtIndex(config.appDir)))
}

/**
 * The same policy as the page's own (a meta element of index.html), for the native shells,
 * which load the app without the service's headers: `hosts` are the addresses of the service
 * the app is built for; the directives only a header carries are left out.
 */
export function pagePolicy(html: string, hosts: string[]): string {
  const origins = hosts.map(originOf).filter((o): o is string => !!o)
  const own = [...new Set(["'self'", ...origins])]
  return Object.entries(policyDirectives(own, inlineBlockHashes(html)))
    .filter(([name]) => !HEADER_ONLY.has(name))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

function overHttps(request: FastifyRequest, config: ServiceConfig): boolean {
  return request.protocol === 'https' || config.publicUrl.startsWith('https:')
}

/**
 * Security headers on every reply, the refusals of the access check included (register before
 * any hook that may answer early).
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Set below, only where the service is reached over https.
    strictTransportSecurity: false,
    // The phone app (another origin) shows the CDN's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onRequest', async (request, reply) => {
    if (overHttps(request, config))
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains')
  })
}

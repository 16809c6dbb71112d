// A Vite plugin that records what the initial chunks (the entry and what it imports statically)
// are made of, by package or by the app's own file, as rendered into the bundle.
import type { Plugin } from 'vite'

export interface ModuleShare {
  module: string
  bytes: number
}

function owner(id: string): string {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const packaged = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)
  if (packaged) return packaged[1]
  const own = /\/(src\/.*|contract\/.*)$/.exec(path)
  return own ? own[1] : path
}

export function entryModules(found: ModuleShare[]): Plugin {
  return {
    name: 'bench:entry-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const initial = new Set<string>()
      const visit = (fileName: string) => {
        if (initial.has(fileName)) return
        initial.add(fileName)
        byName.get(fileName)?.imports.forEach(visit)
      }
      chunks.filter((c) => c.isEntry).forEach((c) => visit(c.fileName))
      const bytes = new Map<string, number>()
      for (const fileName of initial) {
        for (const [id, info] of Object.entries(byName.get(fileName)?.modules ?? {})) {
          const key = owner(id)
          bytes.set(key, (bytes.get(key) ?? 0) + info.renderedLength)
        }
      }
      found.push(
        ...[...bytes].map(([module, size]) => ({ module, bytes: size })).sort((a, b) => b.bytes - a.bytes),
      )
    },
  }
}

import path from 'node:path'
import { build, type Rolldown } from 'vite'

const root = path.resolve(import.meta.dirname, '..')

/** One of the app's modules (a path under the project), bundled as a global for a blank page. */
export async function moduleBundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    // Vue's reactivity reads the mode of the build.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': path.join(root, 'src'), '@contract': path.join(root, 'contract') } },
    build: { write: false, minify: false, lib: { entry: path.join(root, entry), name, formats: ['iife'] } },
  })
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput
  return output.output[0].code
}

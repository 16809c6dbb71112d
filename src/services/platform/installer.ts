import { pick } from './native'

/** Hands a downloaded installation package to the system's installer. */
export interface PackageInstaller {
  install(file: string, type: string): Promise<void>
}

export const capacitorInstaller = (): PackageInstaller => ({
  install: async (filePath, contentType) =>
    (await import('@capacitor-community/file-opener')).FileOpener.open({ filePath, contentType }),
})

/** A browser installs nothing: it runs the build the service serves. */
export const webInstaller = (): PackageInstaller => ({
  install: async () => {
    throw new Error('no package installer in a browser')
  },
})

export const packageInstaller = (): PackageInstaller => pick(capacitorInstaller, webInstaller)

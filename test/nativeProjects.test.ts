/*
 * Compares the committed Android and iOS projects with package.json and the shared app id by
 * reading the project files as text, without building anything. Regular expressions pick the
 * values out, and the lists are sorted before comparison, so the order of entries in a file is
 * free while a missing, extra or doubled entry fails. A second group calls nativeServiceEnv
 * directly and checks the service addresses it derives from one public address.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { NATIVE_APP_ID } from '@contract/native-app'
import { nativeServiceEnv } from '../scripts/native'

/**
 * Paths resolve from this file's own URL, one folder up, so the result does not depend on the
 * working directory.
 */
const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')
/**
 * Needs the packages installed: a dependency without a folder in node_modules makes the read
 * throw.
 */
const manifest = (name: string) =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object }

/** The packages of package.json that carry native code for the shells. */
function pluginsOfPackageJson(): string[] {
  // Reads `dependencies` alone, so a plugin listed under devDependencies is not counted here.
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  return Object.keys(dependencies)
    .filter((name) => manifest(name).capacitor)
    .sort()
}

/**
 * The pattern needs the g flag, without which matchAll throws, and one capture group, whose text
 * becomes the entry.
 */
const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort()

describe('the committed phone projects', () => {
  // Evaluated while the tests are being collected, because both the table below and its checks
  // share the result.
  const plugins = pluginsOfPackageJson()

  it.each([
    {
      name: 'Android: the Gradle projects of the plugins',
      listed: () =>
        matches(read('android/capacitor.settings.gradle'), /'\.\.\/node_modules\/(.+)\/android'/g),
    },
    {
      name: 'iOS: the Swift packages of the plugins',
      listed: () =>
        matches(read('ios/App/CapApp-SPM/Package.swift'), /path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g),
    },
  ])('$name are the plugins of package.json', ({ listed }) => {
    // Without this, two empty lists would be equal and the test would pass having compared
    // nothing.
    expect(plugins.length).toBeGreaterThan(0)
    expect(listed()).toEqual(plugins)
  })

  it('Android compiles every listed plugin into the app', () => {
    const included = matches(read('android/capacitor.settings.gradle'), /include ':(.+)'/g)
    const compiled = matches(read('android/app/capacitor.build.gradle'), /implementation project\(':(.+)'\)/g)
    // The settings file also includes `capacitor-android`, which the build file does not list
    // among the plugins, so it is taken out before comparing.
    expect(compiled).toEqual(included.filter((project) => project !== 'capacitor-android'))
  })

  it.each([
    { name: 'Android application id', file: 'android/app/build.gradle', pattern: /applicationId "([^"]+)"/g },
    {
      name: 'iOS bundle id',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      pattern: /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    },
  ])('the $name is the app id of the Capacitor settings', ({ file, pattern }) => {
    // The id may occur several times in one file. The set folds equal values together, so a single
    // differing occurrence leaves two entries and fails.
    const ids = new Set(matches(read(file), pattern))
    expect([...ids]).toEqual([NATIVE_APP_ID])
  })

  it("gives both apps package.json's version, which the update check compares", () => {
    const { version } = JSON.parse(read('package.json')) as { version: string }
    // Gradle takes the version from package.json itself, so the line that does so is checked; the
    // Xcode project holds a literal, so its value is compared.
    expect(read('android/app/build.gradle')).toMatch(/^\s*versionName packageJson\.version$/m)
    const ios = new Set(
      matches(read('ios/App/App.xcodeproj/project.pbxproj'), /MARKETING_VERSION = ([^;]+);/g),
    )
    expect([...ios]).toEqual([version])
  })
})

describe("the phone apps' service addresses", () => {
  it.each([
    {
      name: 'all from the public address',
      env: {},
      expected: {
        VITE_GFO_API_HOST: 'https://gaffo.example',
        VITE_LUMO_API_HOST: 'https://gaffo.example/lumo',
        VITE_QINIU_HOST: 'https://gaffo.example/qiniu',
        VITE_IMAGE_CDN_HOST: 'https://gaffo.example/cdn',
      },
    },
    {
      name: 'an address set on its own wins',
      env: { VITE_IMAGE_CDN_HOST: 'https://img.gaffo.example' },
      expected: {
        VITE_GFO_API_HOST: 'https://gaffo.example',
        VITE_LUMO_API_HOST: 'https://gaffo.example/lumo',
        VITE_QINIU_HOST: 'https://gaffo.example/qiniu',
        VITE_IMAGE_CDN_HOST: 'https://img.gaffo.example',
      },
    },
  ])('$name', ({ env, expected }) => {
    expect(nativeServiceEnv({ publicUrl: 'https://gaffo.example' }, env)).toEqual(expected)
  })
})

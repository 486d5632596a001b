// The shells' native configuration, as committed and as `npx cap sync` generates it. Gradle and
// Xcode builds cannot run here, so this is what keeps a later change from dropping a setting.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DOMParser, type Element } from '@xmldom/xmldom'
import plist from 'plist'
import capacitorConfig from '../../capacitor.config.ts'

/**
 * Reads the shells' project files as JSON, XML, plist or plain text and asserts on their contents,
 * without building anything or writing to them. The manifest, Info.plist and Xcode project are
 * loaded once at the top and shared, so an unreadable one stops the whole run before any test
 * starts. Output of the sync step is examined only when `synced` is true; the other checks work on
 * committed files and installed packages.
 */
const ROOT = resolve(import.meta.dirname, '../..')
/**
 * Takes a path from the repository root and throws if the file is absent.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
/**
 * The version is what both shells must carry, and the dependencies decide which plugins they must
 * contain.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }

const ANDROID = 'android/app/src/main'
const IOS = 'ios/App/App'
/**
 * Both shells must register this same scheme.
 */
const SCHEME = 'yunqueyouyue'
const LINK_PATH = '/pages/loading'

/** The files `npx cap sync` writes; CI runs it first, so there they must exist. */
const GENERATED = {
  androidConfig: `${ANDROID}/assets/capacitor.config.json`,
  androidPlugins: `${ANDROID}/assets/capacitor.plugins.json`,
  iosConfig: `${IOS}/capacitor.config.json`,
}
/**
 * All three files or nothing: after a partial sync the generated files are treated as absent.
 */
const synced = Object.values(GENERATED).every((f) => existsSync(join(ROOT, f)))
// Without this, a CI run that had not synced would skip the generated-file checks and still pass.
if (!synced && process.env.CI === 'true') throw new Error('run `npx cap sync` before this test: the generated native configuration is missing')

/** Packages that bring native code into the shells. */
const nativePlugins = Object.keys(pkg.dependencies).filter((name) => {
  // These two are the platforms themselves, not plugins.
  if (name === '@capacitor/android' || name === '@capacitor/ios') return false
  // Reads the installed package, so dependencies must be installed before the tests run.
  const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
  // A package that declares only one of the two platforms is not counted.
  return Boolean(meta.capacitor?.android && meta.capacitor?.ios)
})

/**
 * The manifest's android: attributes are looked up by this namespace URI, not by their prefix.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const manifest = new DOMParser().parseFromString(read(`${ANDROID}/AndroidManifest.xml`), 'text/xml')
/**
 * Finds descendants at any depth, not just direct children.
 */
const elements = (parent: { getElementsByTagName(n: string): ArrayLike<Element> }, tag: string) => Array.from(parent.getElementsByTagName(tag))
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID_NS, name)
const info = plist.parse(read(`${IOS}/Info.plist`)) as Record<string, unknown>
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

describe('capacitor configuration', () => {
  // it.each needs its rows while tests are being collected, so the list is completed here in the
  // describe body and not in a hook.
  const sources = [['capacitor.config.ts', capacitorConfig]] as Array<[string, typeof capacitorConfig]>
  if (synced) for (const f of [GENERATED.androidConfig, GENERATED.iosConfig]) sources.push([f, JSON.parse(read(f))])

  it.each(sources)('%s keeps the start image up until the app hides it, and no plain http', (_f, c) => {
    expect(c.appId).toBe('com.yunque.youyue')
    expect(c.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    // Written as "not true" so that both false and an absent setting pass; the scheme check below
    // likewise counts an absent value as https.
    expect(c.server?.cleartext).not.toBe(true)
    expect(c.server?.androidScheme ?? 'https').toBe('https')
    expect(c.android?.allowMixedContent).not.toBe(true)
  })

  it.skipIf(!synced)('the generated files are the current configuration', () => {
    // The JSON round trip drops keys whose value is undefined, which a generated file cannot hold.
    // toMatchObject lets the generated files have extra keys, but each configured value must be
    // there unchanged.
    for (const f of [GENERATED.androidConfig, GENERATED.iosConfig]) expect(JSON.parse(read(f))).toMatchObject(JSON.parse(JSON.stringify(capacitorConfig)))
  })

  it('every native plugin the app depends on is in both shells', () => {
    // Guards the loop below: if the filter found nothing, the loop would check nothing and pass.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor/splash-screen', '@capacitor/share', '@capacitor/clipboard', '@aparajita/capacitor-secure-storage']))
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const name of nativePlugins) {
      expect(gradle, name).toContain(`node_modules/${name}/android`)
      // The closing quote stops a name from matching as the start of a longer package name.
      expect(podfile, name).toContain(`node_modules/${name}'`)
    }
    if (synced) {
      const listed = (JSON.parse(read(GENERATED.androidPlugins)) as Array<{ pkg: string }>).map((p) => p.pkg)
      // Compares whole lists, so an extra plugin fails as well as a dropped one. The copy keeps
      // sort(), which works in place, from reordering the shared list.
      expect(listed.sort()).toEqual([...nativePlugins].sort())
    }
  })
})

describe('Android manifest', () => {
  const application = elements(manifest, 'application')[0]!
  const activity = elements(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity')!
  // Leaves out filters for other actions, so the link tests look only at those that open a URL.
  const viewFilters = elements(activity, 'intent-filter').filter((f) => elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
  const data = (f: Element) => elements(f, 'data').map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host'), path: attr(d, 'path') }))
  const strings = new DOMParser().parseFromString(read(`${ANDROID}/res/values/strings.xml`), 'text/xml')
  const stringValue = (name: string) => elements(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent

  it('keeps app data out of backups and refuses plain http', () => {
    expect(attr(application, 'allowBackup')).toBe('false')
    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
  })

  it('asks for no permission beyond the network and showing pushes', () => {
    // toEqual also compares order and count, so any added, removed or moved permission needs a
    // change here.
    expect(elements(manifest, 'uses-permission').map((p) => attr(p, 'name'))).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])
  })

  it('opens from the app scheme and from verified links to the share page', () => {
    const browsable = viewFilters.filter((f) => elements(f, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE'))
    const all = browsable.flatMap(data)
    // The manifest source holds a resource reference, not the scheme itself, so the next line
    // looks the real value up in strings.xml.
    expect(all).toContainEqual({ scheme: '@string/custom_url_scheme', host: null, path: null })
    expect(stringValue('custom_url_scheme')).toBe(SCHEME)
    const appLink = browsable.find((f) => data(f).some((d) => d.scheme === 'https'))!
    expect(attr(appLink, 'autoVerify')).toBe('true')
    // The single quotes are deliberate: this is Gradle's placeholder text, not a JavaScript
    // template. Exactly one data element is allowed, because Android combines the attributes of
    // several within a filter and would accept more links.
    expect(data(appLink)).toEqual([{ scheme: 'https', host: '${appLinkHost}', path: LINK_PATH }])
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[appLinkHost: /)
  })

  it('stays one task, so a link reaches the running app instead of a second one', () => {
    expect(attr(activity, 'launchMode')).toBe('singleTask')
  })

  it('registers the app’s own plugins', () => {
    const main = read(`${ANDROID}/java/com/yunque/youyue/MainActivity.java`)
    for (const plugin of ['WechatPlugin', 'OneTapLoginPlugin']) expect(main).toContain(`registerPlugin(${plugin}.class)`)
  })
})

describe('iOS project', () => {
  it('explains camera and photo-library use in Chinese', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // One Chinese character is enough to pass; an absent key fails.
      expect(info[key], key).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('opens from the app scheme and from universal links to the share domain', () => {
    const types = info.CFBundleURLTypes as Array<{ CFBundleURLSchemes: string[] }>
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain(SCHEME)
    const entitlements = plist.parse(read(`${IOS}/App.entitlements`)) as Record<string, string[]>
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(APP_LINK_HOST)'])
    // Two matches are required, so dropping the setting from one build configuration fails. With
    // no match at all, match() returns null and the assertion fails too.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2)
    expect(pbxproj.match(/APP_LINK_HOST = [\w.-]+;/g)).toHaveLength(2)
  })

  it('may receive pushes: the APNs entitlement per build, and the delegate hands the token on', () => {
    const entitlements = plist.parse(read(`${IOS}/App.entitlements`)) as Record<string, unknown>
    expect(entitlements['aps-environment']).toBe('$(APS_ENVIRONMENT)')
    // Also fixes the order in the project file: development first, then production.
    expect(pbxproj.match(/APS_ENVIRONMENT = (development|production);/g)).toEqual(['APS_ENVIRONMENT = development;', 'APS_ENVIRONMENT = production;'])
    const delegate = read(`${IOS}/AppDelegate.swift`)
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })

  it('lets the web view set the status bar after the theme', () => {
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('registers the app’s own plugins and builds their files', () => {
    expect(read(`${IOS}/Base.lproj/Main.storyboard`)).toContain('customClass="MainViewController"')
    const controller = read(`${IOS}/MainViewController.swift`)
    for (const plugin of ['WechatPlugin', 'OneTapLoginPlugin']) {
      expect(controller).toContain(`registerPluginInstance(${plugin}())`)
      // Registration alone is not enough: a Swift file is compiled only if the project lists it
      // among its sources.
      expect(pbxproj).toContain(`/* ${plugin}.swift in Sources */,`)
    }
    expect(pbxproj).toContain('/* MainViewController.swift in Sources */,')
  })
})

/** Method names of an exported interface in a TypeScript source. */
function interfaceMethods(file: string, name: string): string[] {
  // Cuts from the interface's header to the first closing brace at the start of a line. An
  // interface that isn't found gives an empty string, and so no names.
  const body = read(file).split(`export interface ${name} {`)[1]?.split('\n}')[0] ?? ''
  // Matches only names indented by exactly two spaces and followed directly by a bracket, so
  // properties, generic methods and deeper lines are passed over.
  return [...body.matchAll(/^\s{2}(\w+)\(/gm)].map((m) => m[1]!)
}

describe('both shells', () => {
  it.each([
    ['Wechat', 'WechatPlugin', 'src/platform/wechatPlugin.ts', 'WechatPlugin'],
    ['OneTapLogin', 'OneTapLoginPlugin', 'src/platform/oneTap.ts', 'OneTapPlugin'],
  ])('answer every method of the %s plugin', (jsName, cls, file, typeName) => {
    const methods = interfaceMethods(file, typeName)
    // Fails when the interface was renamed or reformatted and too few names were read; otherwise
    // the loop below could pass without checking anything.
    expect(methods.length).toBeGreaterThan(2)
    const java = read(`${ANDROID}/java/com/yunque/youyue/${cls}.java`)
    const swift = read(`${IOS}/${cls}.swift`)
    expect(java).toContain(`@CapacitorPlugin(name = "${jsName}")`)
    expect(swift).toContain(`jsName = "${jsName}"`)
    for (const m of methods) {
      // The \s+ allows the annotation to stand on its own line above the method.
      expect(java, m).toMatch(new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall call\\)`))
      expect(swift, m).toContain(`CAPPluginMethod(name: "${m}"`)
      expect(swift, m).toContain(`@objc func ${m}(_ call: CAPPluginCall)`)
    }
  })


  it('carry the app version', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    // The build number is written out here and again for iOS below, so raising it means changing
    // both shells and both assertions. The \b keeps 280 from passing as 28.
    expect(gradle).toMatch(/versionCode 28\b/)
    // The version's dots are escaped so that each matches only a real dot.
    expect(pbxproj.match(new RegExp(`MARKETING_VERSION = ${pkg.version.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2)
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 28;/g)).toHaveLength(2)
  })
})

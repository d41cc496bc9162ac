// The Android shell asks for what the app uses and nothing more: store review turns down a photo
// permission that the system picker makes unnecessary, and members turn down a location prompt
// for an app that only wants to know whether Bluetooth is on.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The paths below hang on the working directory, so the tests have to be started from the
 * project's root.
 */
const root = process.cwd()
type Permission = { maxSdkVersion?: string; usesPermissionFlags?: string }

function permissions(file: string): Map<string, Permission> {
  // Comments are taken out first, so a permission that is commented out does not count as asked
  // for.
  const xml = readFileSync(join(root, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '')
  const out = new Map<string, Permission>()
  for (const [, attrs] of xml.matchAll(/<uses-permission\b([^>]*)>/g)) {
    // Gives the text between the quotes, so maxSdkVersion="30" is the string '30', or undefined
    // when the attribute is absent.
    const attr = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(attrs!)?.[1]
    out.set(attr('name')!.replace('android.permission.', ''), {
      maxSdkVersion: attr('maxSdkVersion'),
      usesPermissionFlags: attr('usesPermissionFlags'),
    })
  }
  return out
}

const app = permissions('android/app/src/main/AndroidManifest.xml')
const bluetoothPlugin = permissions('node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml')

describe('Android permissions', () => {
  // The names come from the plug-in's own manifest, so a location permission added by an update of
  // it gets a case here without an edit.
  it.each([...bluetoothPlugin.keys()].filter((name) => name.includes('LOCATION')))(
    'the Bluetooth plug-in brings %s; the app keeps it to Android 11 and older, where scanning needs it',
    (name) => {
      // API level 30 is Android 11. A permission the app does not declare gives undefined and
      // fails too.
      expect(app.get(name)?.maxSdkVersion).toBe('30')
    },
  )

  it('scanning on newer Android is declared as never used for location, as the adapter is opened', () => {
    // bluetooth.ts opens the adapter with androidNeverForLocation, which needs this flag.
    expect(app.get('BLUETOOTH_SCAN')?.usesPermissionFlags).toBe('neverForLocation')
    // This permission exists only from Android 12 on, so an upper bound must not cut it off.
    expect(app.get('BLUETOOTH_SCAN')?.maxSdkVersion).toBeUndefined()
  })

  it.each([
    ['READ_MEDIA_IMAGES', 'pictures come through the system photo picker'],
    ['READ_MEDIA_VIDEO', 'the advert video is a file of the app'],
    ['ACCESS_BACKGROUND_LOCATION', 'the adapter is only looked at while the app is open'],
  ])('%s is not asked for: %s', (name) => {
    // The map's names have lost their "android.permission." prefix; a row written with it would
    // pass without checking anything.
    expect(app.has(name)).toBe(false)
  })
})

describe('WeChat sign-in on Android', () => {
  const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '')
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
  // The build file must keep this form, the name in double quotes after a space; without a match
  // the suite fails before its first case.
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)![1]!
  const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)![1]!

  it("declares WeChat's answer activity in the app's own package, over the plug-in's", () => {
    // WeChat starts <applicationId>.wxapi.WXEntryActivity: the class must live exactly there.
    const activity = /<activity\b[^>]*android:name="([^"]*WXEntryActivity)"[^>]*>/.exec(manifest)
    // The leading dot is resolved against the namespace, while WeChat goes by the application id,
    // so the two must be equal, as checked below.
    expect(activity?.[1]).toBe('.wxapi.WXEntryActivity')
    // Another app starts this activity, which Android allows only when it is exported.
    expect(activity?.[0]).toContain('android:exported="true"')
    expect(namespace).toBe(applicationId)
    // Each part of the id is a folder: com.example.app would lead to com/example/app/wxapi. A
    // class file elsewhere makes the read throw and the test fail.
    const source = readFileSync(join(root, 'android/app/src/main/java', ...applicationId.split('.'), 'wxapi/WXEntryActivity.java'), 'utf8')
    expect(source).toContain(`package ${applicationId}.wxapi;`)
    expect(source).toMatch(/class WXEntryActivity extends WechatResponseActivity/)
    expect(source).toContain('import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;')
  })

  it('may see the WeChat app, which Android 11 and newer hide otherwise', () => {
    // The package entry has to stand between the queries tags, on any line.
    expect(manifest).toMatch(/<queries>[\s\S]*<package android:name="com\.tencent\.mm"\s*\/>[\s\S]*<\/queries>/)
  })
})

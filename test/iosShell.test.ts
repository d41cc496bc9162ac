// The iOS shell takes the WeChat app id and the universal link's host from the build settings,
// through the Xcode settings that `npm run build:native` writes: the names on both sides must meet.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError } from '../common/configParse'
import { shellXcconfig } from '../scripts/nativeSettings'

const root = process.cwd()
const read = (file: string) => readFileSync(join(root, 'ios/App', file), 'utf8').replace(/<!--[\s\S]*?-->/g, '')
const SETTINGS = {
  VITE_SIGN_SALT: 'a1'.repeat(32),
  VITE_SIGN_SHIFT: '7',
  VITE_API_ORIGIN: 'https://api.quenlo.example',
  VITE_STATIC_BASE: 'https://files.quenlo.example/',
  VITE_FACE_HOSTS: 'face.quenlo.example',
  VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://links.quenlo.example/wechat/',
  VITE_WECHAT_EXCHANGE_URL: 'https://api.quenlo.example/wechat/exchange',
}

describe('the iOS shell and its WeChat settings', () => {
  const written = Object.fromEntries(
    [...shellXcconfig(SETTINGS).matchAll(/^(\w+) = (.*)$/gm)].map(([, name, value]) => [name!, value!]),
  )

  it('writes the app id and the universal link host for Xcode', () => {
    expect(written).toEqual({ WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_UNIVERSAL_LINK_HOST: 'links.quenlo.example' })
  })

  it('uses them where WeChat looks: the URL scheme, the queried schemes and the associated domain', () => {
    const plist = read('App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(WECHAT_APP_ID\)<\/string>/)
    expect(plist).toMatch(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>weixin<\/string>\s*<string>weixinULAPI<\/string>/)
    expect(read('App/App.entitlements')).toContain('<string>applinks:$(WECHAT_UNIVERSAL_LINK_HOST)</string>')
    // The project reads the written file through Shell.xcconfig, and signs with the entitlements.
    expect(read('App/Shell.xcconfig')).toContain('#include? "Shell.generated.xcconfig"')
    const project = read('App.xcodeproj/project.pbxproj')
    expect(project.match(/baseConfigurationReference = \w+ \/\* Shell\.xcconfig \*\//g)).toHaveLength(2)
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('refuses to write anything without the WeChat settings', () => {
    expect(() => shellXcconfig({ ...SETTINGS, VITE_WECHAT_UNIVERSAL_LINK: '' })).toThrow(ConfigError)
  })
})

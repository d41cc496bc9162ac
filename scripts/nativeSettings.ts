// The first step of `npm run build:native`: checks the shells' build settings before anything is
// built, and hands the native projects what they need of them. iOS takes the WeChat app id (its
// URL scheme) and the universal link's host (the associated domain) as Xcode settings; Android
// needs none (the app passes the app id to the WeChat SDK when it starts).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ConfigError, parseConfig } from '../common/configParse'

export function shellXcconfig(env: Record<string, string | undefined>): string {
  const { wechat } = parseConfig({ ...env, VITE_PLATFORM: 'native' }, true)
  return [
    '// Written by `npm run build:native` from the build settings; not kept in git.',
    `WECHAT_APP_ID = ${wechat.appId}`,
    `WECHAT_UNIVERSAL_LINK_HOST = ${new URL(wechat.universalLink).hostname}`,
    '',
  ].join('\n')
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  try {
    writeFileSync(fileURLToPath(new URL('../ios/App/App/Shell.generated.xcconfig', import.meta.url)), shellXcconfig(process.env))
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e
    console.error(`build:native: ${e.message}`)
    process.exit(1)
  }
}

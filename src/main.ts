// The smallest possible entry: it only loads the app and, when the build's settings are wrong,
// says so on the screen instead of leaving it blank.
import { ConfigError } from '../common/configParse'

function fatal(message: string) {
  const root = document.getElementById('app')
  if (!root) return
  const box = document.createElement('pre')
  box.className = 'fatal'
  box.textContent = message
  root.replaceChildren(box)
  document.getElementById('splash')?.remove()
}

import('./boot').catch((e: unknown) => {
  fatal(e instanceof ConfigError ? `应用配置错误：${e.message}` : `应用启动失败：${String(e)}`)
  console.error(e)
})

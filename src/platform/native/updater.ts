// The in-place update. The package is a zip of the web build; it is downloaded into the cache,
// and installing unpacks the very bytes that start-up checked (never the file again, which could
// have changed since) into a folder of its own. Restarting points the web view at that folder.
// The new build confirms the folder once it runs (`keepRunningUpdate`), so a package that cannot
// even start is dropped on the next launch and the built-in version comes back.
import { Capacitor, WebView } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { bytesToHex } from '@noble/hashes/utils.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { config } from '@/config'
import { logError } from '@/core/log'
import type { Download, Updater } from '../types'
import { bytesToBase64, downloadToCache, readCacheFile } from './files'
import { readZip, ZipError } from './zip'

const PACKAGE_FILE = 'quenlo-update.wgt'
/** Folder names of our installed builds start with this, so we know them when we run from one. */
const FOLDER_MARK = 'quenlo-'

/**
 * Where installed builds live. iOS only brings a kept build back at launch from its snapshots
 * folder in Library; Android keeps any path of the app's own files.
 */
function installRoot(): { directory: Directory; path: string } {
  return Capacitor.getPlatform() === 'ios'
    ? { directory: Directory.Library, path: 'NoCloud/ionic_built_snapshots' }
    : { directory: Directory.Data, path: 'quenlo-updates' }
}

let installed: string | null = null

export async function installPackage(bytes: Uint8Array): Promise<string> {
  const entries = await readZip(bytes)
  if (!entries.some((e) => e.name === 'index.html')) throw new ZipError('the package has no index.html')
  const root = installRoot()
  const folder = `${root.path}/${FOLDER_MARK}${bytesToHex(sha256(bytes)).slice(0, 16)}`
  // A half-written folder from an earlier attempt must not mix with this one.
  await Filesystem.rmdir({ path: folder, directory: root.directory, recursive: true }).catch(() => undefined)
  for (const entry of entries) {
    await Filesystem.writeFile({
      path: `${folder}/${entry.name}`,
      data: bytesToBase64(entry.data),
      directory: root.directory,
      recursive: true,
    })
  }
  const { uri } = await Filesystem.getUri({ path: folder, directory: root.directory })
  return decodeURIComponent(uri.replace(/^file:\/\//, ''))
}

/** Called at start: a build that runs from an installed folder keeps it for later launches. */
export async function keepRunningUpdate(): Promise<void> {
  // The native build opened in a plain browser (a quick look during development) has no web view to keep.
  if (!Capacitor.isNativePlatform()) return
  try {
    const path = (await WebView.getServerBasePath())?.path
    if (typeof path === 'string' && path.split('/').some((p) => p.startsWith(FOLDER_MARK))) await WebView.persistServerBasePath()
  } catch (e) {
    logError('could not keep the installed build', e)
  }
}

export const nativeUpdater: Updater = {
  // The version of the web build that is running: after an in-place update that is the new one,
  // while the shell still carries the version it was installed with.
  async appInfo() {
    return { version: config.versionName, versionCode: config.versionCode }
  },
  async download(url, onProgress): Promise<Download> {
    const saved = await downloadToCache(url, PACKAGE_FILE, onProgress)
    const bytes = await readCacheFile(saved.path)
    if (!bytes.length) throw new Error('the downloaded package is empty')
    return { path: saved.uri, bytes }
  },
  async install(download) {
    installed = await installPackage(download.bytes)
    Filesystem.deleteFile({ path: PACKAGE_FILE, directory: Directory.Cache }).catch(() => undefined)
  },
  restart() {
    if (!installed) return location.reload()
    // The web view reloads from the new folder on its own.
    WebView.setServerBasePath({ path: installed }).catch((e: unknown) => {
      logError('restart into the update failed', e)
      location.reload()
    })
  },
}

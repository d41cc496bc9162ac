// One small interface per device service. Pages and core code import these, never an implementation.

export interface KeyValueStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  /** Never rejects: a write that fails is the store's to log, and the app's copy in memory serves. */
  set(key: string, value: string): Promise<void>
  /** Never rejects, as `set`. */
  remove(key: string): Promise<void>
}

export interface SystemInfo {
  /** "Android", "iOS" or whatever the device reports. */
  osName: string
}

export interface Device {
  systemInfo(): Promise<SystemInfo>
  /** The platform's device identifier; may hold several parts joined by ",". Rejects when unreadable. */
  deviceId(): Promise<string>
  closeSplash(): void
  vibrateShort(): void
}

export interface AppInfo {
  version: string
  versionCode: number
}

export interface BluetoothError {
  errCode: number
}

export interface Bluetooth {
  /** Resolves when the adapter opens; rejects with a `BluetoothError` otherwise (10001: not available). */
  openAdapter(): Promise<void>
  onStateChange(fn: (state: { available: boolean }) => void): () => void
}

export interface WxAuth {
  openid?: string
  unionid?: string
  access_token?: string
  [field: string]: unknown
}

/** A WeChat sign-in that failed with a text meant for the member ("请先安装微信", the server's reason). */
export interface WeChatFailure {
  memberMessage: string
}

export interface WeChat {
  /**
   * Sign in with provider "weixin"; rejects when it fails or the member cancels, with a
   * `WeChatFailure` where the platform has something to tell the member.
   */
  login(): Promise<WxAuth>
  /** The WeChat user's profile; rejects on failure. */
  userInfo(): Promise<{ nickName: string }>
}

export interface FaceCheck {
  /** The plug-in's `nativeFetchBizCode`: the `bizCode` the server needs to start a check. */
  fetchBizCode(): Promise<{ bizCode: string }>
  /** The plug-in's `nativeCertify`: runs the check; its result's `code` is 200 when it passed. */
  certify(args: { url: string; certifyId: string; bizCode: string }): Promise<{ code: number | string }>
}

export interface Download {
  /** Where the downloaded file now is (for `install`). */
  path: string
  bytes: Uint8Array
}

export interface Updater {
  appInfo(): Promise<AppInfo>
  download(url: string, onProgress: (percent: number) => void): Promise<Download>
  /** Installs an in-place update package without forcing it. */
  install(download: Download): Promise<void>
  restart(): void
}

export interface System {
  /** Opens an address in the system (browser, installer). */
  openURL(url: string): void
  quit(): void
  /** Registers the hardware back key (Android). */
  onBackButton(fn: () => void): () => void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface ShareContent {
  title: string
  text: string
  url: string
}

export interface Share {
  /** Whether the system share sheet can be offered here at all. */
  available(): Promise<boolean>
  /**
   * Opens the system share sheet: true once shared, false when the member dismissed it; rejects
   * when it could not open. Call it straight from the tap: browsers open it only for one.
   */
  share(content: ShareContent): Promise<boolean>
}

export interface PickedImage {
  blob: Blob
  name: string
  /** A local address for showing the picture before it is uploaded. */
  preview: string
}

export interface Images {
  /** Lets the member pick up to `count` pictures; resolves with none when cancelled. */
  pick(count: number): Promise<PickedImage[]>
  /** The full-screen viewer. */
  preview(urls: string[], current?: number): void
}

export interface Platform {
  name: 'sim' | 'web' | 'native'
  kv: KeyValueStore
  device: Device
  bluetooth: Bluetooth
  wechat: WeChat
  face: FaceCheck
  updater: Updater
  system: System
  clipboard: Clipboard
  share: Share
  images: Images
}

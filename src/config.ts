// Every build setting, read once from the build's environment and validated before the app starts.
import { parseConfig } from '../common/configParse'

export const config = parseConfig(import.meta.env as unknown as Record<string, string | undefined>, import.meta.env.PROD, globalThis.location?.origin)
// `staticBanseUrl` (the pages' spelling of "static base URL"): where uploaded pictures are served.
export const { baseUrl, staticBase: staticBanseUrl } = config

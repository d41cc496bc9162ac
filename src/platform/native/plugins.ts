// The face-verification SDK is not a Capacitor plug-in of its own: a shell that carries it
// registers it under the SDK's name (README.md in this folder gives the contract). Without it the
// check opens the provider's page instead (face.ts).
import { registerPlugin } from '@capacitor/core'
import type { FaceCheck } from '../types'

export interface FaceRecognitionPlugin {
  nativeFetchBizCode(): Promise<{ bizCode: string }>
  nativeCertify(options: { url: string; certifyId: string; bizCode: string }): Promise<{ code: number | string }>
}

/** The face-verification SDK's own plug-in name. */
export const FACE_PLUGIN = 'Face-Recognition'
const FacePlugin = registerPlugin<FaceRecognitionPlugin>(FACE_PLUGIN)

function record(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object') throw new Error(`${what}: no result`)
  return value as Record<string, unknown>
}

/** The check through the SDK's plug-in, where the shell has one (face.ts decides). */
export const pluginFace: FaceCheck = {
  async fetchBizCode() {
    const res = record(await FacePlugin.nativeFetchBizCode(), 'face check')
    if (typeof res.bizCode !== 'string' || !res.bizCode) throw new Error('face check: no bizCode')
    return { bizCode: res.bizCode }
  },
  async certify(args) {
    const res = record(await FacePlugin.nativeCertify(args), 'face check')
    const code = res.code
    if (typeof code !== 'number' && typeof code !== 'string') throw new Error('face check: no result code')
    return { code }
  },
}

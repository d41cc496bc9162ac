// Signing up and in, in three parts: registration and sign-in, WeChat binding, and codes and
// passwords. The SQL they run lives in ../members/, ../wechat/core.ts and ../codes/.
import type { FastifyInstance } from 'fastify'
import * as credentials from './credentials'
import * as signIn from './signIn'
import * as wechatBinding from './wechatBinding'

export function register(app: FastifyInstance): void {
  signIn.register(app)
  wechatBinding.register(app)
  credentials.register(app)
}

// Every route module of the API, in mounting order.
import type { FastifyInstance } from 'fastify'
import * as members from './members'
import * as home from './home'
import * as ads from './ads'
import * as wallet from './wallet'
import * as team from './team'
import * as bindings from './bindings'
import * as kyc from './kyc'
import * as lottery from './lottery'
import * as support from './support'
import * as market from './market'

/**
 * Collects the register functions of ten route modules, which share one signature and can
 * therefore be mounted in a loop. The modules credentials and dev are not in this list and need
 * mounting separately.
 */
export const routeModules: Array<(app: FastifyInstance) => void> = [
  members.register,
  home.register,
  ads.register,
  wallet.register,
  team.register,
  bindings.register,
  kyc.register,
  lottery.register,
  support.register,
  market.register,
]

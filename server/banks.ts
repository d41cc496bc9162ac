// Names of the banks a card may be bound at: exactly the names the app's bank picker sends.
import { bank } from '../common/banks'

export const BANK_NAMES: ReadonlySet<string> = new Set(bank.map((b) => b.text))

// The reference server checks `bank_name` against the app's own table and still imports it from
// here; the table itself lives with the payment methods.
export { bank, type BankEntry } from '../composables/payments/banks'

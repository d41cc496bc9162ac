// How the app reads the server's replies: the untrusted body (reply), the field and record readers
// (read), the records and rows the pages show (records, rows, orderRecords), and per endpoint its
// reader and the call that sends and reads it (replies). Pages, components and composables import
// from here; the request machinery below them imports the one module it needs, since this entry
// point reaches up to the request itself.
export * from './reply'
export * from './read'
export * from './records'
export * from './rows'
export * from './orderRecords'
export * from './replies'

// Written at build time: every picture of the app with the revision (content digest) of this build.
declare module 'virtual:quenlo-picture-revisions' {
  export const revisions: Readonly<Record<string, string>>
}

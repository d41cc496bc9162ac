// The login page's `home`, started by index.html while the app's code is still on its way. On a
// phone's network that code takes a second or more to arrive, and the page cannot leave WeChat's
// logo-only state before the reply is in: sending the request with the document lets both travel
// at once. A preload link cannot do it, since it carries no Authorization header. The request is
// the one `req` would send (same address, method and headers, no envelope: `home` has no
// parameters), and `req` takes its reply in place of sending its own, once: every later showing of
// the login page asks again.

/** Where the page's script leaves its hand-off for `req`. */
export const EARLY_HOME = '__quenloHome'

/** What `send` gives: the response and its whole body. */
export interface EarlyReply {
  res: Response
  raw: string
}

type Take = (url: string, authorization: string) => Promise<EarlyReply> | null

/**
 * The reply of the request index.html started, when it is for `url` and was sent with the same
 * `authorization` as the caller's would be; null otherwise (the caller sends its own). The first
 * caller for that address takes it, whether it matched or not.
 */
export function takeEarlyReply(url: string, authorization: string): Promise<EarlyReply> | null {
  const take = (globalThis as Record<string, unknown>)[EARLY_HOME]
  return typeof take === 'function' ? (take as Take)(url, authorization) : null
}

export interface EarlyHomeSettings {
  /** The API's origin, or null when the app speaks to the origin that served it. */
  origin: string | null
  /** The path of `home` below the origin ("/api/home"). */
  path: string
  /** The key-value store's key of the token in the browser's storage ("quenlo:token"). */
  tokenKey: string
  timeoutMs: number
}

/**
 * The script for index.html. It reads the token as the storage facade does (a JSON text, else the
 * raw text), sends the request as `req` does, under the same time-out, and keeps the token in its
 * own closure: nothing but the bearer header it sends holds it, and nothing is written to the log.
 */
export function earlyHomeScript(s: EarlyHomeSettings): string {
  const url = s.origin === null ? `location.origin+${JSON.stringify(s.path)}` : JSON.stringify(s.origin + s.path)
  return (
    `(function(){var u=${url},a="",t=null;` +
    `try{t=localStorage.getItem(${JSON.stringify(s.tokenKey)});try{t=JSON.parse(t)}catch(e){}}catch(e){}` +
    `if(typeof t=="string"&&t)a="Bearer "+t;` +
    `var c=new AbortController(),w=setTimeout(function(){c.abort()},${s.timeoutMs});` +
    `var r=fetch(u,{method:"GET",headers:{"Content-Type":"application/x-www-form-urlencoded",Authorization:a},signal:c.signal})` +
    `.then(function(s){return s.text().then(function(b){return{res:s,raw:b}})});` +
    `r.then(function(){clearTimeout(w)},function(){clearTimeout(w)});` +
    `window.${EARLY_HOME}=function(x,y){if(x!==u)return null;delete window.${EARLY_HOME};return y===a?r:null}})()`
  )
}

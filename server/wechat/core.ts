// Checking a WeChat authorization result. The production server asks WeChat whether the access
// token and open id belong to the union id. The reference server stands in for WeChat with the
// simulated platform of the app's development build: its open ids are "sim-openid-" followed by
// the union id and its access tokens begin with "sim-access-".
export function wechatAuthorized(openid: string, unionid: string, accessToken: string): boolean {
  return unionid !== '' && openid === `sim-openid-${unionid}` && /^sim-access-[\w-]{1,200}$/.test(accessToken)
}

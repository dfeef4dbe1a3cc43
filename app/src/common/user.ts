// The logged-in user, one record for the whole app, stored whole under "qelt".
// An empty openid means logged out; companyid of 1 or more marks a merchant.

export const USER_KEY = 'qelt'

export interface UserSession {
  appid: string
  openid: string
  tokenkey: string
  avatar: string
  nickname: string
  sharecode: string
  companyid: number
  mobile: string
}

export function emptyUser(): UserSession {
  return { appid: '', openid: '', tokenkey: '', avatar: '', nickname: '', sharecode: '', companyid: 0, mobile: '' }
}

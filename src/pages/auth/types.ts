export type LoginType = 'OneLogin' | 'VerifyLogin'

/** What a form tells the login page. */
export type LoginEvent = ['loginType', LoginType] | ['login-ok', string]

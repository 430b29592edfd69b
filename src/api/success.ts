/** The success tests of the endpoint families: plain checks, no schema code, so the request layer can use them. */
import type { SuccessTest } from './endpoint'

const isZero = (x: unknown) => x === 0 || x === '0'

/** fudata overview and menu answers: success true and error 0 (number or text). */
export const fudataOk: SuccessTest = (b) => b.success === true && isZero(b.error)
/** success true alone. */
export const successOk: SuccessTest = (b) => b.success === true
/** Most data answers: message "success" and status truthy. */
export const messageStatusOk: SuccessTest = (b) => b.message === 'success' && Boolean(b.status)
/** The commodity, macro and exchange-member answers: message "success" and status exactly true. */
export const statusTrueOk: SuccessTest = (b) => b.message === 'success' && b.status === true
/** message "success" alone. */
export const messageOk: SuccessTest = (b) => b.message === 'success'
/** errno 0, as a number or text. */
export const errnoOk: SuccessTest = (b) =>
  (typeof b.errno === 'number' || (typeof b.errno === 'string' && b.errno.trim() !== '')) && Number(b.errno) === 0
/** status 0 with the payload in errmsg (user info). */
export const statusZeroOk: SuccessTest = (b) => b.status === 0
/** errno 4201: the service had it so already (a like or unlike recorded before). */
export const alreadyRecorded: SuccessTest = (b) => String(b.errno) === '4201'

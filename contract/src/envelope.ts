/** The answer of every backend operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SUCCESS = 200
export const UNAUTHORIZED = 401
/** Any failure the user should read about; the message carries the reason. */
export const FAILURE = 400

/** Mainland-China mobile number, as the app's mobile-number test accepts it. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

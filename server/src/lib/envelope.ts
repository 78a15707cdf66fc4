import { FAILURE, SUCCESS, UNAUTHORIZED, type Envelope } from '@velquin/contract'

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

export function fail(msg: string, code = FAILURE): Envelope<null> {
  return { code, msg, data: null }
}

export function unauthorized(): Envelope<null> {
  return { code: UNAUTHORIZED, msg: '请先登录', data: null }
}

/** Thrown inside handlers to answer a failure envelope; transactions roll back on the way out. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = FAILURE,
  ) {
    super(message)
  }
}

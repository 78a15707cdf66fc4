import { FAILURE, SUCCESS, UNAUTHORIZED, type Envelope } from '@velquin/contract'

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

declare const failure: unique symbol
/** A failure envelope. Only `fail` and `unauthorized` make one, so a success without its answer cannot pass for it. */
export type Failure = Envelope<null> & { readonly [failure]: true }

export function fail(msg: string, code = FAILURE): Failure {
  return { code, msg, data: null } as Failure
}

export function unauthorized(): Failure {
  return { code: UNAUTHORIZED, msg: '请先登录', data: null } as Failure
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

import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mayCall, type OpsOperationName } from '@velquin/contract'
import { fail, unauthorized } from '../../lib/envelope.ts'
import { csrfTokenFor, operatorSession } from './accounts.ts'

/** The console's session cookie: HttpOnly, SameSite=Strict, below /ops/ only. */
export const OPS_COOKIE = 'velquin_ops'
/** The header a console page sends its forgery token in. */
export const CSRF_HEADER = 'x-csrf-token'

const FORGED = '请求来源无法确认，请刷新页面后重试'
const NOT_ALLOWED = '您的账号没有此操作的权限'

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

/** The session a request presents: the command line's bearer token, else the console's cookie. */
export function sessionToken(req: FastifyRequest): { token: string; kind: 'token' | 'cookie' | null } {
  const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1]
  if (bearer) return { token: bearer, kind: 'token' }
  const cookie = cookieValue(req.headers.cookie, OPS_COOKIE)
  return cookie ? { token: cookie, kind: 'cookie' } : { token: '', kind: null }
}

/**
 * Whether a changing request comes from a page of this site. Browsers say so in Sec-Fetch-Site
 * and Origin; a caller outside a browser (the command line) sends neither and is judged by its token.
 */
export function sameSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    const from = new URL(origin)
    // the Host header is compared in the origin's own scheme, so a default port reads the same either way
    return from.host === new URL(`${from.protocol}//${req.headers.host ?? ''}`).host
  } catch {
    return false
  }
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * One hook before any body is read: the session, the forgery checks of a changing request and the
 * role of the operation from the role table. A refused call moves nothing and is audited.
 */
export function guardOperatorCalls(app: FastifyInstance): void {
  const { db, now } = app.deps
  app.addHook('onRequest', async (req, reply) => {
    const action = req.routeOptions.config?.opsAction as OpsOperationName | undefined
    if (!action) return
    const changing = req.method !== 'GET' && req.method !== 'HEAD'
    if (changing && !sameSite(req)) return reply.code(200).send(fail(FORGED, 403))
    if (req.routeOptions.config?.public) return
    const { token, kind } = sessionToken(req)
    const session = await operatorSession(db, token, now())
    if (!session) return reply.code(200).send(unauthorized())
    req.operatorId = session.operatorId
    req.operatorRoles = session.roles
    // a cookie goes along with any request the browser makes, so it alone never proves intent
    if (changing && kind === 'cookie') {
      const sent = req.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !session.csrfHash || !sameText(sent, csrfTokenFor(token)))
        return reply.code(200).send(fail(FORGED, 403))
    }
    if (!mayCall(session.roles, action)) return reply.code(200).send(fail(NOT_ALLOWED, 403))
  })
}

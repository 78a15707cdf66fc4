import { OPS_BASE, opsOperation, SUCCESS, UNAUTHORIZED, type OpsOperationName } from '@velquin/contract'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'

/** What every console call resolves to; it never throws. */
export type Result<T> = { ok: true; data: T; msg: string } | { ok: false; code: number; msg: string }

interface ClientHooks {
  /** the forgery token of the session, sent with every changing request */
  csrfToken: () => string
  /** the session is gone: back to sign-in */
  onUnauthorized: () => void
  /** a refusal a person should read */
  onFailure: (msg: string) => void
}

const hooks: ClientHooks = { csrfToken: () => '', onUnauthorized: () => {}, onFailure: () => {} }

export function configureClient(h: Partial<ClientHooks>): void {
  Object.assign(hooks, h)
}

/** Fields as a query: empty ones are left out, so an untouched filter filters nothing. */
function query(fields: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

export interface CallOptions {
  /** the caller shows the refusal itself */
  quiet?: boolean
}

/** Calls operator operation N with its contract's request type; the session cookie goes along by itself. */
export async function call<N extends OpsOperationName>(
  name: N,
  fields: OpsRequestOf<N> | Record<string, never> = {},
  options: CallOptions = {},
): Promise<Result<OpsAnswerOf<N>>> {
  const op = opsOperation(name)
  const url = OPS_BASE + op.path
  let res: Response
  try {
    res =
      op.method === 'GET'
        ? await fetch(url + query(fields as Record<string, unknown>), { credentials: 'same-origin' })
        : await fetch(url, {
            method: 'POST',
            credentials: 'same-origin',
            headers: { 'content-type': 'application/json', 'x-csrf-token': hooks.csrfToken() },
            body: JSON.stringify(fields),
          })
  } catch {
    return refuse(0, '网络连接失败，请稍后再试', options)
  }
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = (await res.json()) as typeof body
  } catch {
    return refuse(res.status, '服务器错误', options)
  }
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (body.code === SUCCESS) return { ok: true, data: body.data as OpsAnswerOf<N>, msg }
  if (body.code === UNAUTHORIZED && name !== 'login') {
    hooks.onUnauthorized()
    return { ok: false, code: UNAUTHORIZED, msg }
  }
  return refuse(typeof body.code === 'number' ? body.code : res.status, msg || '服务器错误', options)
}

function refuse(code: number, msg: string, options: CallOptions): Result<never> {
  if (!options.quiet) hooks.onFailure(msg)
  return { ok: false, code, msg }
}

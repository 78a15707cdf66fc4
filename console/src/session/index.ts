import { reactive } from 'vue'
import { mayCall, type OpsOperationName } from '@velquin/contract'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../api/client'

type Me = OpsAnswerOf<'me'>

/** The signed-in operator; the forgery token lives only in memory, the session itself in an HttpOnly cookie. */
export const session = reactive<{ me: Me | null; csrf: string }>({ me: null, csrf: '' })

/** Whether the signed-in operator's roles allow the operation: only to hide what the server would refuse anyway. */
export function can(op: OpsOperationName): boolean {
  return !!session.me && mayCall(session.me.roles, op)
}

export async function loadMe(): Promise<boolean> {
  const res = await call('me', {}, { quiet: true })
  if (!res.ok) {
    session.me = null
    return false
  }
  session.me = res.data
  session.csrf = res.data.csrf_token
  return true
}

export async function signIn(name: string, password: string): Promise<boolean> {
  const res = await call('login', { name, password, session: 'cookie' })
  if (!res.ok) return false
  session.csrf = res.data.csrf_token
  return loadMe()
}

export async function signOut(): Promise<void> {
  await call('logout', {}, { quiet: true })
  session.me = null
  session.csrf = ''
}

export function forget(): void {
  session.me = null
  session.csrf = ''
}

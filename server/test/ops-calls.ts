import { Value } from '@sinclair/typebox/value'
import type { Envelope, OpsOperationName, OpsRole } from '@velquin/contract'
import { opsSchemas } from '@velquin/contract/schemas'
import { expect } from 'vitest'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { opsEndpoint } from '../src/modules/operator/route.ts'
import type { TestApp } from './helpers.ts'

export const OPERATOR_PASSWORD = 'correct horse battery'

/** An operator call as the command line makes it: a bearer token (none when empty), GET fields in the query, POST ones as JSON. */
export async function injectOps<T = unknown>(t: TestApp, name: OpsOperationName, fields: Record<string, unknown>, token = '') {
  const { method, url } = opsEndpoint(name)
  const res = await t.app.inject({
    method,
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
      : { payload: JSON.stringify(fields) }),
  })
  return { status: res.statusCode, envelope: res.json() as Envelope<T> }
}

/** The same, held to the contract: an answered call, and a success whose data keeps to the operation's answer schema. */
export async function checkedOps<T = unknown>(t: TestApp, name: OpsOperationName, fields: Record<string, unknown>, token = '') {
  const { status, envelope } = await injectOps<T>(t, name, fields, token)
  expect(status).toBe(200)
  if (envelope.code === 200) expect(Value.Check(opsSchemas[name].answer, envelope.data), `${name} answer`).toBe(true)
  return envelope
}

/** A new operator account with these roles (admin when none), signed in. */
export async function signedInOperator(t: TestApp, name: string, roles?: OpsRole[]) {
  const id = await addOperator(t.db, name, OPERATOR_PASSWORD, t.clock.now, roles)
  const { envelope } = await injectOps<{ token: string }>(t, 'login', { name, password: OPERATOR_PASSWORD })
  expect(envelope.code, envelope.msg).toBe(200)
  return { id, token: envelope.data.token }
}

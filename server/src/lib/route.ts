import { canonicalPath, operations, type OperationName } from '@velquin/contract'

const byName = new Map<string, (typeof operations)[number]>(operations.map((o) => [o.name, o]))

/** Method and URL of an operation as the server mounts it under /api. */
export function endpoint(name: OperationName): { method: 'GET' | 'POST'; url: string } {
  const op = byName.get(name)
  if (!op) throw new Error(`unknown operation ${name}`)
  return { method: op.method, url: '/api' + canonicalPath(op.path) }
}

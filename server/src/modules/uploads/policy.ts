import { createHmac, timingSafeEqual } from 'node:crypto'
import type { StorageConfig } from '../../config-account.ts'

/**
 * Upload policies in the form-post shape object stores use (OSS PostObject): a base64 JSON policy
 * naming the one key, the size range and the kind, signed with the bucket secret. The app gets the
 * signed form fields, never the secret.
 */
export interface PolicyTerms {
  key: string
  kind: 'image' | 'video'
  maxSize: number
  expiresAt: number
}

export const KIND_FIELD = 'x-oss-meta-kind'

const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64')

export function formFields(storage: StorageConfig, terms: PolicyTerms): Record<string, string> {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(terms.expiresAt).toISOString(),
      conditions: [
        ['eq', '$key', terms.key],
        ['content-length-range', 1, terms.maxSize],
        ['eq', `$${KIND_FIELD}`, terms.kind],
      ],
    }),
  ).toString('base64')
  return {
    key: terms.key,
    policy,
    OSSAccessKeyId: storage.accessKeyId,
    Signature: sign(storage.accessKeySecret, policy),
    success_action_status: '200',
    [KIND_FIELD]: terms.kind,
  }
}

/** Checks a posted form against its policy as the bucket does; the reason of a refusal, or the terms. */
export function checkForm(
  storage: StorageConfig,
  fields: Record<string, string>,
  now: number,
): { terms: PolicyTerms } | { refused: string } {
  const { policy = '', Signature = '', OSSAccessKeyId = '' } = fields
  const expected = Buffer.from(sign(storage.accessKeySecret, policy))
  const given = Buffer.from(Signature)
  if (OSSAccessKeyId !== storage.accessKeyId || expected.length !== given.length || !timingSafeEqual(expected, given))
    return { refused: 'signature does not match' }
  let parsed: { expiration?: unknown; conditions?: unknown }
  try {
    parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return { refused: 'policy is not readable' }
  }
  const expiresAt = Date.parse(String(parsed.expiration))
  if (!Number.isFinite(expiresAt) || expiresAt <= now) return { refused: 'policy expired' }
  const conditions = Array.isArray(parsed.conditions) ? (parsed.conditions as unknown[][]) : []
  const eq = (name: string) => conditions.find((c) => c[0] === 'eq' && c[1] === `$${name}`)?.[2]
  const range = conditions.find((c) => c[0] === 'content-length-range')
  const key = eq('key')
  const kind = eq(KIND_FIELD)
  if (typeof key !== 'string' || fields.key !== key) return { refused: 'key not allowed by the policy' }
  if ((kind !== 'image' && kind !== 'video') || fields[KIND_FIELD] !== kind) return { refused: 'kind not allowed by the policy' }
  if (!range || typeof range[2] !== 'number') return { refused: 'policy has no size range' }
  return { terms: { key, kind, maxSize: range[2], expiresAt } }
}

import { CONTENT_TEXT_KEYS, CONTENT_TEXTS } from '@velquin/contract'
import type { DB } from '../../db/connect.ts'
import { sanitizeRichText } from '../../lib/html.ts'

/** Texts the operator fills in content settings; the app shows them as they are stored. */
export const CONTENT_KEYS = CONTENT_TEXT_KEYS

/** Settings the app shows as HTML: sanitised when stored and again when served. */
const RICH_TEXT = new Set<string>(CONTENT_KEYS.filter((k) => CONTENT_TEXTS[k].rich))

/** Whether the app shows the setting as HTML. */
export const isRichText = (key: string): boolean => RICH_TEXT.has(key)

// sanitising is far slower than the read; a text changes rarely, so its clean form is kept
const cleaned = new Map<string, { raw: string; clean: string }>()

function served(key: string, raw: string): string {
  if (!RICH_TEXT.has(key)) return raw
  const hit = cleaned.get(key)
  if (hit?.raw === raw) return hit.clean
  const clean = sanitizeRichText(raw)
  cleaned.set(key, { raw, clean })
  return clean
}

/** The stored text; "" when the operator has not filled it (there is no built-in stand-in). */
export async function contentValue(db: DB, key: string): Promise<string> {
  const row = await db.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirst()
  return row ? served(key, row.value) : ''
}

export async function setContentValue(db: DB, key: string, value: string): Promise<void> {
  const stored = RICH_TEXT.has(key) ? sanitizeRichText(value) : value
  await db
    .insertInto('content_settings')
    .values({ key, value: stored })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: stored }))
    .execute()
}

/** Writes each given text the database does not hold yet; texts the operator changed stay. */
export async function addMissingContent(db: DB, texts: Record<string, string>): Promise<void> {
  const have = new Set((await db.selectFrom('content_settings').select('key').execute()).map((r) => r.key))
  for (const [key, value] of Object.entries(texts)) if (!have.has(key)) await setContentValue(db, key, value)
}

/** The content settings still empty, for the start-up log of a production server. */
export async function missingContent(db: DB): Promise<string[]> {
  const rows = await db
    .selectFrom('content_settings')
    .select(['key', 'value'])
    .where('key', 'in', [...CONTENT_KEYS])
    .execute()
  const filled = new Set(rows.filter((r) => r.value.trim() !== '').map((r) => r.key))
  return CONTENT_KEYS.filter((k) => !filled.has(k))
}

/*
 * Hands out signed upload forms and, for demo mode, plays the object store that takes them back.
 * Each upload starts as a policy: extension, size and hourly count are checked, a row with a null
 * stored_at is inserted, and the signed fields are returned. The development bucket checks such a
 * form against its policy and the file's content, writes the file and fills stored_at. That column
 * is the shared state: the bucket takes a key while it is null, and the file route refuses it
 * until then.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { checkForm, formFields } from './policy.ts'
import { EXTENSIONS, extensionOf, sniff } from './sniff.ts'

/**
 * Counts policies issued rather than files stored, so an abandoned upload uses up one of them too.
 */
const HOURLY_POLICIES = 60
/** Staff filling in a catalogue upload many pictures in a row. */
const OPERATOR_HOURLY_POLICIES = 600
/** Keys the server hands out: the directory, 32 random hex digits, an extension. */
const KEY_PATTERN = /^images\/[0-9a-f]{32}\.[a-z0-9]{1,5}$/

/** The public address of a stored object. */
export function fileUrl(deps: Deps, key: string): string {
  // A base with a leading slash is a path on this server and gets publicUrl in front; any other
  // base is used as it stands. No slash is put between base and key, so the base has to end in
  // one.
  const base = deps.config.storage.publicBase
  return (base.startsWith('/') ? deps.config.publicUrl : '') + base + key
}

/**
 * The key behind an address when this server's upload issued it to the user (and, in demo mode,
 * the file really arrived); null for any other address.
 */
export async function issuedUpload(deps: Deps, userId: number, address: string): Promise<string | null> {
  // With an empty key this is the part issued addresses share, so cutting it off leaves the bare
  // key.
  const prefix = fileUrl(deps, '')
  if (!address.startsWith(prefix)) return null
  const key = address.slice(prefix.length)
  // The pattern is anchored at both ends, so an address with a query string or a further path
  // behind the key is not accepted.
  if (!KEY_PATTERN.test(key)) return null
  let q = deps.db.selectFrom('uploads').select('key').where('key', '=', key).where('user_id', '=', userId)
  // Outside production a key counts only once stored_at is set, which the development bucket does;
  // in production the issued row is enough and says nothing about whether the file arrived.
  if (!deps.config.production) q = q.where('stored_at', 'is not', null)
  return (await q.executeTakeFirst())?.key ?? null
}

async function recentPolicies(db: DB, userId: number, since: number): Promise<number> {
  // The bound is exclusive: a policy issued exactly at `since` is no longer counted.
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('issued_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Tables of issued upload keys: a user's, a chat conversation's, an operator's. */
const KEY_TABLES = ['uploads', 'chat_uploads', 'operator_uploads'] as const

/** The policy row of a key and the table that holds it. */
async function issuedKey(db: DB, key: string) {
  // The first table that knows the key wins. Its name goes back with the row, because the bucket
  // must mark the upload in that same table.
  for (const table of KEY_TABLES) {
    const row = await db.selectFrom(table).select(['stored_at', 'content_type']).where('key', '=', key).executeTakeFirst()
    if (row) return { ...row, table }
  }
  return undefined
}

/** An upload policy for an operator's picture; the answer has the shape of the app's. */
export async function operatorPicturePolicy(deps: Deps, operatorId: number, name: string, size: number) {
  const { db, config } = deps
  const storage = config.storage
  const ext = extensionOf(name)
  // A name without an extension gives an empty string, which is in no list, so it is refused here
  // too.
  if (!EXTENSIONS.image.includes(ext)) throw new Refusal('请选择 jpg、png、gif 或 webp 格式的图片')
  if (size > storage.maxImageBytes) throw new Refusal(`图片不能超过 ${Math.round(storage.maxImageBytes / 1024 / 1024)}MB`)
  const now = deps.now()
  const recent = await db
    .selectFrom('operator_uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('operator_id', '=', operatorId)
    .where('issued_at', '>', now - 3600_000)
    .executeTakeFirstOrThrow()
  if (Number(recent.n) >= OPERATOR_HOURLY_POLICIES) throw new Refusal('上传过于频繁，请稍后再试')
  // 16 random bytes make the 32 hex digits KEY_PATTERN asks for; jpeg is folded into jpg, so
  // "A.JPEG" ends in .jpg.
  const key = `images/${randomBytes(16).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`
  const expiresAt = now + storage.policyTtlMs
  const maxSize = storage.maxImageBytes
  // The row has to exist before the form leaves, since the bucket refuses a key it finds in no
  // table.
  await db
    .insertInto('operator_uploads')
    .values({
      key,
      operator_id: operatorId,
      kind: 'image',
      max_size: maxSize,
      issued_at: now,
      expires_at: expiresAt,
      stored_at: null,
      content_type: null,
      size: null,
    })
    .execute()
  return {
    url: storage.bucketUrl || config.publicUrl + '/dev/bucket',
    fields: formFields(storage, { key, kind: 'image', maxSize, expiresAt }),
    file_field: 'file',
    file_url: fileUrl(deps, key),
    max_size: maxSize,
  }
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = app.deps
  const { db, config } = deps
  const storage = config.storage

  serve(app, 'uploadPolicy', {}, async (req) => {
    const { kind, name, size } = req.body
    const ext = extensionOf(name)
    if (!EXTENSIONS[kind].includes(ext))
      throw new Refusal(kind === 'image' ? '请选择 jpg、png、gif 或 webp 格式的图片' : '请选择 mp4、mov 或 webm 格式的视频')
    const maxSize = kind === 'image' ? storage.maxImageBytes : storage.maxVideoBytes
    // This size is only what the app states; the signed policy carries maxSize, and the bucket
    // measures the real file against that.
    if (size > maxSize) throw new Refusal(`文件不能超过 ${Math.round(maxSize / 1024 / 1024)}MB`)
    const now = deps.now()
    // The present request is not in the count yet, hence >=: with 60 in the past hour, the next
    // one is refused.
    if ((await recentPolicies(db, req.userId, now - 3600_000)) >= HOURLY_POLICIES) throw new Refusal('上传过于频繁，请稍后再试')
    const key = `images/${randomBytes(16).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`
    const expiresAt = now + storage.policyTtlMs
    await db
      .insertInto('uploads')
      .values({
        key,
        user_id: req.userId,
        kind,
        max_size: maxSize,
        issued_at: now,
        expires_at: expiresAt,
        stored_at: null,
        content_type: null,
        size: null,
      })
      .execute()
    // An empty bucketUrl sends the form to this server's own development bucket.
    const url = storage.bucketUrl || config.publicUrl + '/dev/bucket'
    return ok({
      url,
      fields: formFields(storage, { key, kind, maxSize, expiresAt }),
      file_field: 'file',
      file_url: fileUrl(deps, key),
      max_size: maxSize,
      expire_at: expiresAt,
    })
  })
}

/**
 * Demo mode's object store: takes a form post the way the real bucket does, checks the policy's
 * signature, expiry, key, size and the file's real kind, stores the file and serves it.
 */
export const devBucketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = app.deps
  const { db, config } = deps
  const storage = config.storage
  const root = path.resolve(storage.filesDir)
  app.log.info(`demo mode: uploads go to the development bucket at /dev/bucket and are stored in ${root}`)

  // a store answers failures with an error status, never a 200 the uploader would take for success
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    req.log.warn({ err }, 'development bucket refused an upload')
    // An error with no status, or one below 400, becomes 500; a 413 stays 413.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    return reply.code(status).send({ error: 'upload failed' })
  })

  // The kind is unknown until the policy is read, so the video ceiling applies to any file here;
  // the policy's own maximum is applied chunk by chunk below.
  await app.register(multipart, { limits: { fields: 20, files: 1, fileSize: storage.maxVideoBytes, fieldSize: 8192 } })

  app.post('/dev/bucket', async (req, reply) => {
    const refuse = (status: number, error: string) => reply.code(status).send({ error })
    if (!req.isMultipart()) return refuse(400, 'form post expected')
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    let tooLarge = false
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') fields[part.fieldname] = String(part.value)
        else if (part.fieldname === 'file' && !file) {
          // the policy is read before the file: the form sends its fields first
          const checked = checkForm(storage, fields, deps.now())
          if ('refused' in checked) {
            // The rest of the file is read and thrown away, so the unread part does not hold up
            // the request.
            part.file.resume()
            return refuse(403, checked.refused)
          }
          const chunks: Buffer[] = []
          let size = 0
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            size += chunk.length
            // Checked before the chunk is kept, so the buffered data never exceeds the policy's
            // maximum.
            if (size > checked.terms.maxSize) {
              tooLarge = true
              part.file.resume()
              break
            }
            chunks.push(chunk)
          }
          // A stream cut off at the multipart limit looks complete to the loop; this flag keeps
          // half a file from being stored.
          if (part.file.truncated) tooLarge = true
          file = Buffer.concat(chunks)
        } else part.file.resume()
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, 'file larger than the policy allows')
      throw err
    }
    if (tooLarge) return refuse(413, 'file larger than the policy allows')
    // Checked again because fields sent after the file may have changed the form, and the policy
    // may have expired during the transfer.
    const checked = checkForm(storage, fields, deps.now())
    if ('refused' in checked) return refuse(403, checked.refused)
    const { key, kind } = checked.terms
    // checkForm reads only the upper end of the size range, so an empty file is turned away here.
    if (!file || file.length === 0) return refuse(400, 'no file')
    const real = sniff(file)
    if (!real || real.kind !== kind) return refuse(415, `file is not ${kind === 'image' ? 'a picture' : 'a video'}`)
    // PNG bytes under a .jpg key are refused, while MP4 bytes under .mov pass, as sniff lists
    // both. The pattern also keeps the path built from the key inside root.
    if (!KEY_PATTERN.test(key) || !real.extensions.includes(path.extname(key).slice(1)))
      return refuse(415, 'file content does not match its name')
    const upload = await issuedKey(db, key)
    if (!upload || upload.stored_at !== null) return refuse(403, 'key not issued or already used')

    const target = path.join(root, key)
    await fs.mkdir(path.dirname(target), { recursive: true })
    try {
      // The wx flag fails if the file exists, so of two posts that both saw a null stored_at only
      // one writes.
      await fs.writeFile(target, file, { flag: 'wx' })
    } catch (err) {
      // a second post racing the first for the same key
      if ((err as { code?: string }).code === 'EEXIST') return refuse(403, 'key not issued or already used')
      throw err
    }
    // Marked only after the write has finished, so the file route does not offer a half-written
    // file.
    await db
      .updateTable(upload.table)
      .set({ stored_at: deps.now(), content_type: real.contentType, size: file.length })
      .where('key', '=', key)
      .where('stored_at', 'is', null)
      .execute()
    return reply.code(200).send({ key, url: fileUrl(deps, key) })
  })

  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const key = req.params['*']
    if (!KEY_PATTERN.test(key)) return reply.code(404).send({ error: 'not found' })
    const upload = await issuedKey(db, key)
    // For an unknown key the first test is false, and the missing content_type gives the 404.
    if (upload?.stored_at === null || !upload?.content_type) return reply.code(404).send({ error: 'not found' })
    const body = await fs.readFile(path.join(root, key)).catch(() => null)
    if (!body) return reply.code(404).send({ error: 'not found' })
    // A key is written once and its content does not change, which is what allows a year of
    // immutable caching.
    return reply
      .type(upload.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body)
  })
}

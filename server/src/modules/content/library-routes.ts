/*
 * Serves the app's public reading side. Articles and guides are fetched through the library
 * queries and answered in the usual envelope, while pictures are plain GET routes that send raw
 * bytes or SVG text. Those picture routes check the name by pattern, look up or draw the image,
 * and end in sendPicture, which turns a missing one into a 404. Opening an article may also write,
 * since it counts the reading.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { clientOf } from '../../lib/client.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { articleDetail, articleFeed, guideCategories, guideTopic, NO_ARTICLE, NO_TOPIC, readArticle } from './library.ts'
import { articleCover, CONTENT_PICTURES, guideIcon } from './pictures.ts'

/** Who reads: the user when signed in, else the device the app names, else the network address. */
function readerOf(req: Parameters<typeof clientOf>[0] & { userId: number }): string {
  // The prefixes keep the kinds of key apart: user 7 is 'u:7' and device 7 is 'd:7'. A userId of 0
  // means not signed in. Because readArticle counts once per key and day, changing this format
  // would count readers again.
  if (req.userId) return `u:${req.userId}`
  const { deviceId, ip } = clientOf(req)
  return deviceId ? `d:${deviceId}` : `ip:${ip}`
}

function sendPicture(reply: FastifyReply, type: string | undefined, body: string | Buffer | undefined) {
  if (body === undefined || !type) return reply.code(404).type('text/plain').send('not found')
  return reply.type(type).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=600').send(body)
}

const SVG = 'image/svg+xml; charset=utf-8'

/** News, the recycling guide and the fixed pictures of the app. */
export const libraryRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db, config } = deps
  const origin = config.publicUrl

  serve(app, 'articlegetList', { public: true }, async (req) =>
    ok(await articleFeed(db, req.query.pageNo, req.query.pageSize, origin, deps.now())),
  )

  serve(app, 'articledetail', { public: true }, async (req) => {
    // The count is raised before the row is read back, so the reader's own first visit is already
    // in the number shown.
    const row = await readArticle(db, req.query.id, readerOf(req), deps.now())
    if (!row) throw new Refusal(NO_ARTICLE)
    return ok(articleDetail(row))
  })

  serve(app, 'CategoryAndGuide', { public: true }, async () => ok(await guideCategories(db, origin)))

  serve(app, 'guidedetail', { public: true }, async (req) => {
    const topic = await guideTopic(db, req.query.id)
    if (!topic) throw new Refusal(NO_TOPIC)
    return ok(topic)
  })

  const Name = Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,40}$' }) })
  // At most nine digits without a leading zero, so parsing yields an exact integer up to
  // 999999999.
  const File = Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,8}\\.svg$' }) })
  const Icon = Type.Object({ file: Type.String({ pattern: '^[a-z]{1,20}\\.svg$' }) })
  // A name that fails its pattern gets the same plain 404 as a missing picture, not a JSON error.
  const notFound = { errorHandler: (_e: unknown, _req: unknown, reply: FastifyReply) => sendPicture(reply, undefined, undefined) }

  // the operator's picture when there is one; demo mode draws its own in its place
  app.get<{ Params: { name: string } }>('/static/content/:name', { schema: { params: Name }, ...notFound }, async (req, reply) => {
    const row = await db
      .selectFrom('content_pictures')
      .select(['content_type', 'body'])
      .where('name', '=', req.params.name)
      .executeTakeFirst()
    if (row) return sendPicture(reply, row.content_type, Buffer.from(row.body))
    // In production, or for a name without a drawing, this is undefined and the reply becomes a
    // 404.
    const drawn = config.production ? undefined : CONTENT_PICTURES[req.params.name]
    return sendPicture(reply, SVG, drawn?.())
  })

  app.get<{ Params: { file: string } }>('/static/articles/:file', { schema: { params: File }, ...notFound }, async (req, reply) => {
    const row = await db
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('id', '=', Number.parseInt(req.params.file, 10))
      // a draft's or a scheduled article's title stays unseen until it is out
      .where('status', '=', 'published')
      .where('published_at', '<=', deps.now())
      .executeTakeFirst()
    return sendPicture(reply, SVG, row && articleCover(row.id, row.title))
  })

  app.get<{ Params: { file: string } }>('/static/guides/:file', { schema: { params: Icon }, ...notFound }, async (req, reply) => {
    const icon = req.params.file.replace(/\.svg$/, '')
    // The pattern admits other words too, so the list decides: 'flow.svg' becomes 'flow' and is
    // drawn, 'other.svg' ends as a 404.
    return sendPicture(reply, SVG, ['flow', 'check', 'ship', 'money'].includes(icon) ? guideIcon(icon) : undefined)
  })
}

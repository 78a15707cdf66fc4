/*
 * Serves SVG pictures that are drawn on request from database names or, for avatars, from the
 * number alone. A route validates the file name, takes the id from it, loads the row if it needs
 * one, and passes the drawing to `sendSvg`, where undefined becomes a 404.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { avatarPicture, bannerPicture, brandPicture, productPicture, shapeOfTopCategory } from './pictures.ts'

/**
 * One to nine digits without a leading zero, so `12.svg` passes while `0.svg`, `007.svg` and
 * `12.png` do not.
 */
const File = Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,8}\\.svg$' }) })
/**
 * Parsing stops at the dot, so `12.svg` gives 12.
 */
const idOf = (file: string) => Number.parseInt(file, 10)

function sendSvg(reply: FastifyReply, body: string | undefined) {
  if (body === undefined) return reply.code(404).type('text/plain').send('not found')
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body)
}

/** Drawn pictures of the demo catalogue, addressed as stored in its rows. */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps
  const notFound = (reply: FastifyReply) => sendSvg(reply, undefined)
  // A name that fails the schema, or an error thrown in a handler, also gets the plain 404.
  const opts = { schema: { params: File }, errorHandler: (_e: unknown, _req: unknown, reply: FastifyReply) => notFound(reply) }

  app.get('/static/products/:file', opts, async (req, reply) => {
    const row = await db
      .selectFrom('products as p')
      .innerJoin('categories as b', 'b.id', 'p.category_id')
      .leftJoin('categories as t', 't.id', 'b.parent_id')
      .select(['p.product_name', 'b.category_name as brand', 't.category_name as top'])
      .where('p.id', '=', idOf(req.params.file))
      .executeTakeFirst()
    // A product filed directly under a top category has no `top`, and then the phone shape is
    // drawn.
    return sendSvg(reply, row && productPicture(row.product_name, row.brand, shapeOfTopCategory(row.top ?? '')))
  })

  app.get('/static/brands/:file', opts, async (req, reply) => {
    const row = await db.selectFrom('categories').select('category_name').where('id', '=', idOf(req.params.file)).executeTakeFirst()
    return sendSvg(reply, row && brandPicture(row.category_name))
  })

  app.get('/static/banners/:file', opts, async (req, reply) => {
    const id = idOf(req.params.file)
    const row = await db.selectFrom('home_banners').select('title').where('id', '=', id).executeTakeFirst()
    return sendSvg(reply, row && bannerPicture(row.title, id))
  })

  // avatars of the activity ticker are anonymous: the number picks a colour
  app.get('/static/avatars/:file', opts, async (req, reply) => sendSvg(reply, avatarPicture(idOf(req.params.file))))
}

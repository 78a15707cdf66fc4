/*
 * Serves the app's menu from the menu_entries table and draws the demo icons as SVG on request.
 * The rows that seedMenu writes hold paths such as /static/menu/help.svg; userMenu puts the public
 * origin before them, and the icon route at that path looks the name up in ICONS. A demo entry
 * therefore needs an icon name that is a key of ICONS, or its picture is answered with 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DB } from '../../db/connect.ts'
import { ok } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'

/** Menu icons the server draws, so the demo menu needs no image files. */
type Icon = { color: string; glyph: string }
/**
 * The type names link apart from the record because iconSvg falls back on it: taking that entry
 * out fails the type check instead of breaking the fallback.
 */
const ICONS: Record<string, Icon> & { link: Icon } = {
  recharge: { color: '#ff7402', glyph: '<path d="M20 30h24M32 18v24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' },
  partner: {
    color: '#3d8bfd',
    glyph:
      '<circle cx="25" cy="26" r="6" fill="#fff"/><circle cx="40" cy="26" r="6" fill="#fff"/><path d="M14 44c2-7 20-7 22 0M29 44c2-7 20-7 22 0" stroke="#fff" stroke-width="4" fill="none"/>',
  },
  help: {
    color: '#16b27b',
    glyph:
      '<path d="M25 25a7 7 0 1 1 10 6c-2 1-3 3-3 5" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/><circle cx="32" cy="43" r="2.6" fill="#fff"/>',
  },
  service: {
    color: '#8e5cf7',
    glyph:
      '<path d="M18 34v-4a14 14 0 0 1 28 0v4" stroke="#fff" stroke-width="4" fill="none"/><rect x="15" y="32" width="8" height="11" rx="3" fill="#fff"/><rect x="41" y="32" width="8" height="11" rx="3" fill="#fff"/>',
  },
  guide: {
    color: '#f5a623',
    glyph:
      '<rect x="20" y="16" width="24" height="32" rx="3" fill="#fff"/><path d="M25 25h14M25 32h14M25 39h9" stroke="#f5a623" stroke-width="3"/>',
  },
  link: {
    color: '#e5534b',
    glyph:
      '<path d="M28 36l8-8M26 30l-4 4a5 5 0 0 0 7 7l4-4M38 34l4-4a5 5 0 0 0-7-7l-4 4" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>',
  },
}

/**
 * Glyph coordinates are meant for the 64 by 64 view box, and the glyph goes in as raw markup, so
 * it has to come from the constants above.
 */
const iconSvg = (name: string) => {
  const icon = ICONS[name] ?? ICONS.link
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="18" fill="${icon.color}"/>${icon.glyph}</svg>`
}

/**
 * The position in this array becomes the stored sort value, so reordering the lines reorders the
 * seeded menu.
 */
const DEMO_MENU = [
  { menu_name: '钱包充值', menu_image: '/static/menu/recharge.svg', type: 'system' as const, menu_page: '/pages/Mine/Recharge' },
  { menu_name: '合作加盟', menu_image: '/static/menu/partner.svg', type: 'system' as const, menu_page: '/pages/Mine/Cooperation' },
  {
    menu_name: '回收说明',
    menu_image: '/static/menu/help.svg',
    type: 'system' as const,
    menu_page: '/pages/Mine/problem?id=1&name=回收说明',
  },
  { menu_name: '回收指南', menu_image: '/static/menu/guide.svg', type: 'system' as const, menu_page: '/pages/Mine/RecyclingGuide' },
  { menu_name: '联系客服', menu_image: '/static/menu/service.svg', type: 'system' as const, is_customer_service: 1 },
  { menu_name: '服务协议', menu_image: '/static/menu/link.svg', type: 'link' as const, menu_link: '/#/pages/login/protocol?type=0' },
]

/** Writes the demo menu into an empty table; an operator's menu stays as it is. */
export async function seedMenu(db: DB): Promise<void> {
  // A single row of any kind stops the seeding, a disabled one too, since the query does not look
  // at enabled.
  const any = await db.selectFrom('menu_entries').select('id').limit(1).executeTakeFirst()
  if (any) return
  // The defaults stand before the spread so that an entry's own fields win. The fifth entry has no
  // menu_page, so it is stored with an empty one, is_customer_service 1 and sort 4.
  await db
    .insertInto('menu_entries')
    .values(DEMO_MENU.map((m, i) => ({ is_customer_service: 0, menu_page: '', menu_link: '', ...m, sort: i })))
    .execute()
}

export const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app.deps
  const origin = config.publicUrl
  // pictures the server itself holds get its public origin; others are used as stored
  const picture = (src: string) => (src.startsWith('/') ? origin + src : src)

  serve(app, 'userMenu', { public: true }, async () => {
    // The id settles the order of entries with equal sort values, so the menu does not shuffle
    // between requests.
    const rows = await db.selectFrom('menu_entries').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
    return ok(
      rows.map((r) => ({
        id: r.id,
        menu_name: r.menu_name,
        menu_image: picture(r.menu_image),
        is_customer_service: r.is_customer_service,
        type: r.type,
        menu_page: r.menu_page,
        menu_link: r.menu_link,
      })),
    )
  })

  app.get<{ Params: { file: string } }>('/static/menu/:file', async (req, reply) => {
    const name = req.params.file.replace(/\.svg$/, '')
    // This test has to come before iconSvg, which would answer an unknown name with the link icon
    // instead of a 404.
    if (!ICONS[name]) return reply.code(404).send({ error: 'no such icon' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(iconSvg(name))
  })
}

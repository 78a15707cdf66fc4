import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serveOps } from '../operator/route.ts'
import { PLAIN_TEXT_MAX } from '@velquin/contract'
import { contentValue, isRichText, setContentValue } from './settings.ts'

/** A menu entry opens an app route or an http(s) page; anything else never reaches the app. */
const APP_ROUTE = /^\/pages\/[A-Za-z]+\/[A-Za-z_]+(\?[^\s<>"']*)?$/
const WEB_LINK = /^(https?:\/\/[^\s<>"']+|\/[^\s<>"']*)$/

// control characters and line breaks: a plain text is one line the app prints as it is
// eslint-disable-next-line no-control-regex
const NOT_ONE_LINE = /[\u0000-\u001f\u007f\u2028\u2029]/

/** A plain setting as stored: trimmed, one line, not too long; refused otherwise. */
function plainText(value: string): string {
  const text = value.trim()
  if (NOT_ONE_LINE.test(text)) throw new Refusal('该内容只能填写一行文字')
  if (text.length > PLAIN_TEXT_MAX) throw new Refusal(`该内容最多 ${PLAIN_TEXT_MAX} 字`)
  return text
}

/** The operator edits the content texts and the me tab's menu. Mounted inside the operator API. */
export async function contentOpsRoutes(app: FastifyInstance) {
  const { db } = app.deps

  serveOps(app, 'content', async (req) => ok(await contentValue(db, req.query.key)))

  serveOps(app, 'contentSave', async (req) => {
    const { key, html } = req.body
    // rich texts are cleaned on the way in (setContentValue), so the answer is what the app will show
    await setContentValue(db, key, isRichText(key) ? html : plainText(html))
    return ok(await contentValue(db, key), '已保存')
  })

  const entries = () => db.selectFrom('menu_entries').selectAll().orderBy('sort').orderBy('id').execute()

  serveOps(app, 'menu', async () => ok(await entries()))

  serveOps(app, 'menuSave', async (req) => {
    const { id, type, ...fields } = req.body
    const menu_page = (fields.menu_page ?? '').trim()
    const menu_link = (fields.menu_link ?? '').trim()
    const menu_image = fields.menu_image.trim()
    const isService = fields.is_customer_service ?? 0
    // a name of spaces alone would put an empty tile on the me tab
    if (!fields.menu_name.trim()) throw new Refusal('请填写菜单名称')
    if (type === 'system' && !isService && !APP_ROUTE.test(menu_page)) throw new Refusal('页面地址应为 /pages/目录/页面 的形式')
    if ((type === 'link' && !isService) || menu_link) if (!WEB_LINK.test(menu_link)) throw new Refusal('链接只能是 http 或 https 地址')
    if (menu_image && !WEB_LINK.test(menu_image)) throw new Refusal('图标地址只能是 http 或 https 地址')
    const row = {
      menu_name: fields.menu_name.trim(),
      menu_image,
      is_customer_service: isService,
      type,
      menu_page,
      menu_link,
      ...(fields.sort === undefined ? {} : { sort: fields.sort }),
      ...(fields.enabled === undefined ? {} : { enabled: fields.enabled }),
    }
    if (id === undefined) await db.insertInto('menu_entries').values(row).execute()
    else {
      const changed = await db.updateTable('menu_entries').set(row).where('id', '=', id).executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('该菜单不存在')
    }
    return ok(await entries(), '已保存')
  })
}

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { DB } from '../../db/connect.ts'
import { ok } from '../../lib/envelope.ts'
import { sanitizeRichText as sanitize } from '../../lib/html.ts'
import { serve } from '../../lib/route.ts'
import { contentValue, setContentValue } from './settings.ts'

export const ABOUT_US = 'about_us'
export const CONTACT_US = 'contact_us'

/** Demo texts of the two information pages; a production database starts without them. */
export const ACCOUNT_DEMO_CONTENT: Record<string, string> = {
  [ABOUT_US]:
    '<h3>关于 Velquin</h3><p>Velquin 是一家专注二手手机回收的服务平台，为个人用户提供快速估价、顺丰上门取件或邮寄回收、专业验机与极速打款。</p>' +
    '<p>我们承诺：估价透明、验机公正、隐私数据彻底清除。</p>',
  [CONTACT_US]:
    '<h3>联系我们</h3><p>客服热线：400-820-0106（每日 9:00-21:00）</p><p>客服邮箱：service@velquin.example</p>' +
    '<p>收货地址：上海市浦东新区示例路 106 号 Velquin 回收中心</p>',
}

/** Stores operator HTML already cleaned, so even a reader that forgets to clean it shows nothing unsafe. */
export async function setHtmlContent(db: DB, key: string, html: string): Promise<void> {
  await setContentValue(db, key, sanitize(html))
}

/** Stored HTML is cleaned again on the way out: rows written before the cleaning rule changed stay safe. */
export async function htmlContent(db: DB, key: string): Promise<string> {
  return sanitize(await contentValue(db, key))
}

export const accountContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.deps
  serve(app, 'aboutUs', { public: true }, async () => ok(await htmlContent(db, ABOUT_US)))
  serve(app, 'contactUs', { public: true }, async () => ok(await htmlContent(db, CONTACT_US)))
}

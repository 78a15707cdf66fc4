import type { FastifyPluginAsync } from 'fastify'
import { clientOf } from '../../lib/client.ts'
import { ok, Refusal } from '../../lib/envelope.ts'
import { serve } from '../../lib/route.ts'
import { consumeCode } from '../auth/codes.ts'
import { issuedUpload } from '../uploads/routes.ts'
import { knownRegion } from './regions.ts'

export const FEEDBACK_TOO_SHORT = '提交意见反馈最少需要十个字符！'
/** Counted in UTF-16 units, as the feedback screen counts them. */
const FEEDBACK_MIN_UNITS = 10
/** A person's name: Chinese or Latin letters, with the middle dot and spaces of foreign names. */
const CONTACT_NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]{0,18}[\p{Script=Han}A-Za-z]$/u
export const JOIN_SUBMITTED = '提交成功，我们会尽快与您联系'

/** What users send the service: feedback with pictures, and partner applications. */
export const submissionRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db } = deps

  serve(app, 'feedback', { public: true }, async (req) => {
    const { feedback_content, feedback_image, model } = req.body
    // the diagnostic trigger (a model name sent along) lifts the minimum, as it does on the screen
    if (!model && feedback_content.length < FEEDBACK_MIN_UNITS) throw new Refusal(FEEDBACK_TOO_SHORT)
    if (!feedback_content.trim() && !feedback_image.length) throw new Refusal('请填写反馈内容')
    // only pictures this server's upload issued to this same user: never an address from elsewhere
    for (const address of feedback_image)
      if (!req.userId || !(await issuedUpload(deps, req.userId, address))) throw new Refusal('图片无效，请重新上传')
    await db
      .insertInto('feedbacks')
      .values({
        user_id: req.userId || null,
        content: feedback_content,
        images: JSON.stringify(feedback_image),
        model,
        created_at: deps.now(),
      })
      .execute()
    return ok(null, '感谢你的反馈')
  })

  serve(app, 'submitJoinInInfo', { public: true }, async (req) => {
    const { phone, code, province, city, area } = req.body
    const name = req.body.name.trim()
    // everything that needs no code is judged first, so a refused form does not spend the code
    if (!knownRegion(province, city, area)) throw new Refusal('请选择正确的地区')
    if (!CONTACT_NAME.test(name)) throw new Refusal('请填写联系人的真实姓名')
    const open = () =>
      db.selectFrom('join_applications').select('id').where('phone', '=', phone).where('status', '=', 'open').executeTakeFirst()
    if (await open()) throw new Refusal('该手机号已有申请在处理中，请耐心等待')
    await consumeCode(deps, phone, code, clientOf(req))
    try {
      await db
        .insertInto('join_applications')
        .values({ phone, name, province, city, area, user_id: req.userId || null, created_at: deps.now() })
        .execute()
    } catch (err) {
      // a second application of the phone that raced past the check above meets the unique index
      if (await open()) throw new Refusal('该手机号已有申请在处理中，请耐心等待')
      throw err
    }
    return ok(null, JOIN_SUBMITTED)
  })
}

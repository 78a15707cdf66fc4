/*
 * Serves the signed-in user's address book: list, add, edit, delete and choose the default. Adding
 * and editing first validate the form, then spend an SMS code sent to the address's phone, and
 * only then write in a transaction. Whenever an address becomes the default, the old default is
 * cleared in the same transaction, so a failure keeps the old one.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../../lib/envelope.ts'
import { clientOf } from '../../lib/client.ts'
import { serve } from '../../lib/route.ts'
import { consumeCode } from '../auth/codes.ts'
import { addressValues, MAX_ADDRESSES } from './fields.ts'
import { addressesOf, clearDefault, countOf, ownAddress } from './queries.ts'

const NOT_FOUND = '地址不存在'
const TOO_MANY = `最多保存${MAX_ADDRESSES}个地址，请删除不用的地址后再添加`

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const deps = app.deps
  const { db } = deps

  serve(app, 'address', {}, async (req) => ok(await addressesOf(db, req.userId)))

  serve(app, 'addAddress', {}, async (req) => {
    const values = addressValues(req.body)
    // every check that can fail comes before the code is spent
    if ((await countOf(db, req.userId)) >= MAX_ADDRESSES) throw new Refusal(TOO_MANY)
    await consumeCode(deps, values.phone, req.body.code, clientOf(req))
    const now = deps.now()
    const id = await db.transaction().execute(async (trx) => {
      // Counted again because another request may have added an address while the code was being
      // checked. A refusal here undoes the transaction, but the code stays spent.
      if ((await countOf(trx, req.userId)) >= MAX_ADDRESSES) throw new Refusal(TOO_MANY)
      // Must come before the insert, or it would clear the new row's flag as well.
      if (values.is_default) await clearDefault(trx, req.userId)
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, user_id: req.userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
    return ok(id, '保存成功')
  })

  serve(app, 'editAddress', {}, async (req) => {
    const values = addressValues(req.body)
    const { id } = req.body
    // An unknown or foreign id is refused before it can cost the user a code.
    if (!(await ownAddress(db, req.userId, id))) throw new Refusal(NOT_FOUND)
    await consumeCode(deps, values.phone, req.body.code, clientOf(req))
    const now = deps.now()
    await db.transaction().execute(async (trx) => {
      if (values.is_default) await clearDefault(trx, req.userId)
      const res = await trx
        .updateTable('addresses')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .executeTakeFirst()
      // The address may have been deleted since the check above; throwing also restores the
      // default cleared in this transaction.
      if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NOT_FOUND)
    })
    return ok(id, '修改成功')
  })

  serve(app, 'deleteAddress', {}, async (req) => {
    const res = await db.deleteFrom('addresses').where('id', '=', req.body.id).where('user_id', '=', req.userId).executeTakeFirst()
    // Zero rows means the id is unknown or belongs to someone else; both get the same answer.
    if (Number(res.numDeletedRows) !== 1) throw new Refusal(NOT_FOUND)
    return ok(null, '删除成功')
  })

  serve(app, 'setAddressDefault', {}, async (req) => {
    const { id } = req.body
    await db.transaction().execute(async (trx) => {
      // Checked before clearing, since the update below does not look at its row count and a wrong
      // id would leave the user with no default.
      if (!(await ownAddress(trx, req.userId, id))) throw new Refusal(NOT_FOUND)
      await clearDefault(trx, req.userId)
      await trx
        .updateTable('addresses')
        .set({ is_default: 1, updated_at: deps.now() })
        .where('id', '=', id)
        .where('user_id', '=', req.userId)
        .execute()
    })
    return ok(null, '设置成功')
  })
}

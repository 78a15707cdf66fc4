/*
 * Gives the order screens one ready-made request function per operation, so callers handle no
 * method or path. Each name is looked up in the shared operation table while this module loads, so
 * a name missing from that table throws on import and not at the first call. The name also fixes
 * the field and answer types of the function it yields.
 */
import { operation } from './operation'

/** Order operations. Each sends one request and resolves to the client's result unchanged. */

export const numberStatistics = operation('numberStatistics')
export const evaluationReminder = operation('evaluationReminder')
export const completedOrderList = operation('completedOrderList')
export const checkRecoveryState = operation('checkRecoveryState')
export const orderplace = operation('orderplace')
export const userOrderChoiceDetail = operation('userOrderChoiceDetail')
export const contentSetting = operation('contentSetting')
export const customerServiceInfo = operation('customerServiceInfo')
export const getList = operation('getList')
export const orderdetail = operation('orderdetail')
export const cancel = operation('cancel')
export const ordercomplete = operation('ordercomplete')
export const returnGoodsAdd = operation('returnGoodsAdd')
export const returnGoods = operation('returnGoods')
export const cancelReturnGoods = operation('cancelReturnGoods')
export const expressInfo = operation('expressInfo')
export const ordership = operation('ordership')
export const queryExpressNo = operation('queryExpressNo')
export const evaluationDetail = operation('evaluationDetail')

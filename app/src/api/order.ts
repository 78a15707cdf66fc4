import { get, post, type CallResult, type Fields } from './requst'

/** Order operations. Each sends one request and resolves to the client's result unchanged. */

export const numberStatistics = (params?: Fields): Promise<CallResult> => get('/index/order/numberStatistics', params)
export const evaluationReminder = (params?: Fields): Promise<CallResult> => get('/index/contentSetting/evaluationReminder', params)
export const completedOrderList = (params?: Fields): Promise<CallResult> => get('/index/order/completedOrderList', params)
export const checkRecoveryState = (body?: Fields): Promise<CallResult> => post('/index/order/checkRecoveryState', body)
export const orderplace = (body?: Fields): Promise<CallResult> => post('/index/order/place', body)
export const userOrderChoiceDetail = (body?: Fields): Promise<CallResult> => post('/index/order/userOrderChoiceDetail', body)
export const contentSetting = (body?: Fields): Promise<CallResult> => post('/index/contentSetting/receiveInfo', body)
export const customerServiceInfo = (params?: Fields): Promise<CallResult> => get('/index/contentSetting/customerServiceInfo', params)
export const getList = (body?: Fields): Promise<CallResult> => post('/index/order/getList', body)
export const orderdetail = (params?: Fields): Promise<CallResult> => get('/index/order/detail', params)
export const cancel = (body?: Fields): Promise<CallResult> => post('/index/order/cancel', body)
export const ordercomplete = (body?: Fields): Promise<CallResult> => post('/index/order/complete', body)
export const returnGoodsAdd = (params?: Fields): Promise<CallResult> => get('/index/contentSetting/returnGoodsAdd', params)
export const returnGoods = (body?: Fields): Promise<CallResult> => post('/index/order/returnGoods', body)
export const cancelReturnGoods = (body?: Fields): Promise<CallResult> => post('index/order/cancelReturnGoods', body)
export const expressInfo = (params?: Fields): Promise<CallResult> => get('/index/order/expressInfo', params)
export const ordership = (body?: Fields): Promise<CallResult> => post('/index/order/ship', body)
export const queryExpressNo = (body?: Fields): Promise<CallResult> => post('/index/order/queryExpressNo', body)
export const evaluationDetail = (body?: Fields): Promise<CallResult> => post('/index/order/evaluationDetail', body)

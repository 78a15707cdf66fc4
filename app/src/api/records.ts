/*
 * Types only, each one looked up by operation name in the shared contract, so a schema change
 * there reaches every screen through the type checker.
 */
import type { AnswerOf, RequestOf } from '@velquin/contract/schemas'

/** The records the backend sends, named as the screens speak of them; all taken from the shared contract. */

export type Profile = AnswerOf<'userinfo'>
/**
 * The answer is a list; `[number]` takes the type of one element.
 */
export type ProductRecord = AnswerOf<'hotSaleProduct'>[number]
export type OwnDevice = AnswerOf<'searchProductByModel'>
export type BannerRecord = AnswerOf<'homebanner'>[number]
export type TickerEntry = AnswerOf<'scrollBar'>[number]
export type BrandRecord = AnswerOf<'indexCategory'>[number]
export type TopCategory = AnswerOf<'getOneCategory'>[number]
export type HotSearch = AnswerOf<'hotSearchProduct'>[number]
export type QuickTemplate = AnswerOf<'getQuickTemplate'>
export type AccurateTemplate = AnswerOf<'getAccurateTemplate'>
export type CouponOffer = AnswerOf<'couponget'>[number]
/**
 * Taken from the request side: this is what the caller sends.
 */
export type CouponPosition = RequestOf<'couponget'>['position']
export type UserCoupon = AnswerOf<'userCoupon'>[number]
export type MatchedCoupon = AnswerOf<'matchUserCoupon'>[number]
export type AddressRecord = AnswerOf<'address'>[number]
export type OrderRecord = AnswerOf<'orderdetail'>
/**
 * NonNullable strips null and undefined from the lock field, so an answer's lock has to be checked
 * for presence before it fits this type.
 */
export type PriceLockRecord = NonNullable<AnswerOf<'checkRecoveryState'>['lock']>
export type PriceHistoryRecord = AnswerOf<'priceHistory'>
export type ReceiveInfo = AnswerOf<'contentSetting'>
export type CustomerService = AnswerOf<'customerServiceInfo'>
export type WechatSignInAnswer = AnswerOf<'weiXinAppLogin'>

import { Type } from '@sinclair/typebox'
import { defineSchemas, DisplayTime, Id, Money, NoFields, OneOf, PageNo, PageSize, Phone, SmsCode, Text, Yuan } from './primitives.ts'

/** One entry of the me tab's "more tools" card. */
export const MenuEntry = Type.Object({
  id: Id,
  menu_name: Type.String(),
  menu_image: Type.String(),
  /** non-zero: the entry opens the customer-service choices */
  is_customer_service: Type.Integer(),
  /** "system" opens `menu_page` in the app; anything else opens `menu_link` in the web view */
  type: Type.String(),
  menu_page: Type.String(),
  menu_link: Type.String(),
})

export const MoneyLogEntry = Type.Object({
  id: Id,
  description: Type.String(),
  /** the recycling order behind the movement; "" when none */
  order_no: Type.String(),
  create_at: DisplayTime,
  /** 0 money in, 1 money out */
  type: Type.Integer(),
  money: Yuan,
})

/** A withdrawal or recharge target the server holds for the user; the app sends it back as it came. */
export const MoneyAccount = Type.Object({
  /** "wx" WeChat, "ali" Alipay */
  type: OneOf(['wx', 'ali']),
  /** 1 when withdrawal to this kind is offered */
  openali: Type.Integer(),
  bind_status: Type.Integer(),
  /** what the app shows for a bound account: masked */
  account: Type.String(),
  /** WeChat only; "" when WeChat is not bound */
  openid: Type.String(),
})

/** Withdrawal and recharge requests carry the account record as it came; only these fields are read. */
const AccountChoice = Type.Object({
  type: Type.String({ maxLength: 10 }),
  money: Money,
})

/** A short-lived permission to post one file to the object store. */
export const UploadPolicy = Type.Object({
  /** where the form is posted */
  url: Type.String(),
  /** form fields to send before the file, unchanged */
  fields: Type.Record(Type.String(), Type.String()),
  /** name of the file field of the form */
  file_field: Type.String(),
  /** the address of the stored file once the post has succeeded */
  file_url: Type.String(),
  max_size: Type.Integer(),
  /** milliseconds since the epoch */
  expire_at: Type.Integer(),
})

/** Profile edits, the me tab's menu, the wallet and its money, information pages and uploads. */
export const walletSchemas = defineSchemas({
  userMenu: { request: NoFields, answer: Type.Array(MenuEntry) },
  editInfo: {
    request: Type.Object({ nickname: Type.Optional(Text(100)), avatar: Type.Optional(Text(500)) }),
    answer: Type.Null(),
  },
  isBindWx: { request: NoFields, answer: Type.String() },
  appBinWx: {
    request: Type.Object({
      openid: Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\w-]+$' }),
      unionid: Type.String({ maxLength: 128, pattern: '^[\\w-]*$', default: '' }),
      access_token: Type.String({ minLength: 1, maxLength: 512 }),
      refresh_token: Type.Optional(Text(512)),
    }),
    answer: Type.Null(),
  },
  moneyDetail: {
    request: NoFields,
    answer: Type.Object({
      total_money: Yuan,
      wait_money: Yuan,
      withdraw_money: Yuan,
      wait_money_tip: Type.String(),
      withdraw_money_tip: Type.String(),
    }),
  },
  moneyLog: { request: Type.Object({ pageNo: PageNo, pageSize: PageSize }), answer: Type.Array(MoneyLogEntry) },
  getUserMoneyAccount: { request: NoFields, answer: Type.Array(MoneyAccount) },
  bindAliPay: {
    request: Type.Object({ real_name: Text(100), account: Text(200), code: SmsCode, phone: Phone }),
    answer: Type.Null(),
  },
  withdraw: {
    request: AccountChoice,
    answer: Type.Object({ is_prevent: Type.Integer(), withdraw_id: Id }),
  },
  Recharge: {
    request: AccountChoice,
    answer: Type.Object({
      timeStamp: Type.String(),
      nonceStr: Type.String(),
      package: Type.String(),
      signType: Type.String(),
      paySign: Type.String(),
    }),
  },
  aboutUs: { request: NoFields, answer: Type.String() },
  contactUs: { request: NoFields, answer: Type.String() },
  uploadPolicy: {
    request: Type.Object({
      dir: OneOf(['images/']),
      kind: OneOf(['image', 'video']),
      /** the picked file's name, for its extension */
      name: Text(200),
      size: Type.Integer({ minimum: 0 }),
    }),
    answer: UploadPolicy,
  },
})

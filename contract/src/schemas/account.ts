import { Type } from '@sinclair/typebox'
import { Openid, Unionid } from './auth.ts'
import { Address, defineSchemas, DisplayTime, Flag, Id, Money, MultiLineText, NoFields, Nullable, OneOf, PageNo, PageSize, Phone, SmsCode, Text, Yuan } from './primitives.ts'

/** The signed-in user's profile, the store's `userinfo`. */
export const Profile = Type.Object({
  id: Id,
  /** "" for an account without a phone */
  phone: Type.String(),
  nickname: Type.String(),
  /** "" when none */
  avatar: Type.String(),
  /** wallet balance */
  total_money: Yuan,
  /** what can be withdrawn now */
  withdraw_money: Yuan,
  /** unused coupons */
  coupon_number: Type.Integer({ minimum: 0 }),
  /** the model of the user's own phone, when known */
  product: Nullable(Type.Object({ id: Id, product_name: Type.String() })),
  /** settings of the Alipay binding form: placeholders, and whether its name and account fields show */
  infos: Type.Object({ nicknametips: Type.String(), Accounttips: Type.String(), open: Flag }),
})

/** An entry of the me tab's "more tools". */
export const MenuEntry = Type.Object({
  id: Id,
  menu_name: Type.String(),
  menu_image: Address,
  /** anything but 0: opens the customer-service choices */
  is_customer_service: Type.Integer(),
  /** "system": opens `menu_page` of the app; anything else: shows `menu_link` */
  type: Type.String(),
  menu_page: Type.String(),
  menu_link: Type.String(),
})

export const Wallet = Type.Object({
  total_money: Yuan,
  /** waiting to be credited */
  wait_money: Yuan,
  withdraw_money: Yuan,
  wait_money_tip: Type.String(),
  withdraw_money_tip: Type.String(),
})

export const MoneyLogEntry = Type.Object({
  id: Id,
  description: Type.String(),
  /** the recycling order behind it; "" when none */
  order_no: Type.String(),
  create_at: DisplayTime,
  /** 0 money in, 1 money out */
  type: Type.Integer(),
  money: Yuan,
})

/** A withdrawal or recharge account; "wx" is WeChat, any other type Alipay. */
export const MoneyAccount = Type.Object({
  type: Type.String(),
  /** 1 when Alipay withdrawal is offered */
  openali: Flag,
  bind_status: Flag,
  /** the account name shown when bound */
  account: Type.String(),
  /** the WeChat identity; "" when none */
  openid: Type.String(),
})

/**
 * The chosen account as `getUserMoneyAccount` gave it, with the amount added. The server moves
 * money only with the account it holds for the user, whatever the echoed fields say.
 */
export const MoneyRequest = Type.Object({
  type: Text(20),
  openali: Type.Optional(Type.Integer()),
  bind_status: Type.Optional(Type.Integer()),
  account: Type.Optional(Text(100)),
  openid: Type.Optional(Text(128)),
  money: Money,
})

/** What the payment facility needs for WeChat Pay, unchanged. */
export const WechatPayRequest = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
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

/** Profile, account binding, the me tab, wallet, feedback and the partner application. */
export const accountSchemas = defineSchemas({
  userinfo: { request: NoFields, answer: Profile },
  editInfo: {
    // one field per call; the nickname as typed, possibly empty
    request: Type.Union([Type.Object({ nickname: Text(10) }), Type.Object({ avatar: Text(1000, { minLength: 1 }) })]),
    answer: Type.Null(),
  },
  logOff: { request: NoFields, answer: Type.Literal(1) },
  /** "" when WeChat is not bound */
  isBindWx: { request: NoFields, answer: Type.String() },
  appBinWx: {
    request: Type.Object({ openid: Openid, unionid: Unionid, access_token: Text(512, { minLength: 1 }), refresh_token: Type.Optional(Text(512)) }),
    answer: Type.Null(),
  },
  // no caller for these two; what they would send is open
  bindWx: { request: NoFields, answer: Type.Null() },
  bindAppPush: { request: NoFields, answer: Type.Null() },
  userMenu: { request: NoFields, answer: Type.Array(MenuEntry) },
  moneyDetail: { request: NoFields, answer: Wallet },
  moneyLog: { request: Type.Object({ pageNo: PageNo, pageSize: PageSize }), answer: Type.Array(MoneyLogEntry) },
  getUserMoneyAccount: { request: NoFields, answer: Type.Array(MoneyAccount) },
  bindAliPay: {
    request: Type.Object({ real_name: Text(30), account: Text(100), code: SmsCode, phone: Phone }),
    answer: Type.Null(),
  },
  /** is_prevent 1: accepted as an application that completes later */
  withdraw: { request: MoneyRequest, answer: Type.Object({ is_prevent: Flag, withdraw_id: Id }) },
  Recharge: { request: MoneyRequest, answer: WechatPayRequest },
  feedback: {
    request: Type.Object({
      type: Type.Literal('userFeedback'),
      /** addresses of the pictures this server's upload stored for the user */
      feedback_image: Type.Array(Text(500), { maxItems: 3 }),
      /** at least 10 UTF-16 units unless `model` is given */
      feedback_content: MultiLineText(2000),
      /** the phone's model name when the diagnostic trigger ran, else "" */
      model: Text(100),
    }),
    answer: Type.Null(),
  },
  submitJoinInInfo: {
    request: Type.Object({
      type: Type.Literal('userJoin'),
      phone: Phone,
      code: SmsCode,
      province: Text(30),
      city: Text(30),
      area: Text(30),
      /** the three joined with "-" */
      region: Text(100),
      name: Text(30),
    }),
    answer: Type.Null(),
  },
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

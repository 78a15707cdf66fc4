import { Type } from '@sinclair/typebox'
import { defineSchemas, Flag, Id, MultiLineText, NoFields, Nullable, Phone, SmsCode, Text, Yuan } from './primitives.ts'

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

/** Profile, account binding, the me tab, wallet, feedback and the partner application. */
export const accountSchemas = defineSchemas({
  userinfo: { request: NoFields, answer: Profile },
  logOff: { request: NoFields, answer: Type.Literal(1) },
  // no caller for these two; what they would send is open
  bindWx: { request: NoFields, answer: Type.Null() },
  bindAppPush: { request: NoFields, answer: Type.Null() },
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
})

import { Type } from '@sinclair/typebox'
import { defineSchemas, Html, NoFields, Phone, SmsCode, Text } from './primitives.ts'

export const Openid = Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\w-]+$' })
// WeChat leaves unionid out for apps outside an open-platform account
export const Unionid = Type.String({ maxLength: 128, pattern: '^[\\w-]*$', default: '' })
/** A session token, sent back unchanged as the Authorization header. */
export const SessionToken = Type.String()

/** What the WeChat sign-in facility handed the app; the server checks the token before it trusts the openid. */
export const WechatSignIn = Type.Object({ openid: Openid, unionid: Unionid, access_token: Text(512, { minLength: 1 }) })

/** A WeChat sign-in: a session when the account has a phone, else the identity to bind one to. */
export const WechatSignInAnswer = Type.Union([
  Type.Object({ is_bind_phone: Type.Literal(1), token: SessionToken }),
  Type.Object({ is_bind_phone: Type.Literal(0), openid: Type.String(), unionid: Type.String() }),
])

/** The mini-program phone grant; the app never has the mini-program session it needs. */
const PhoneGrant = {
  iv: Type.Optional(Text(1000)),
  decode: Type.Optional(Text(10_000)),
}

/** Signing in by SMS code or WeChat, and the agreement texts shown there. */
export const authSchemas = defineSchemas({
  sendCode: { request: Type.Object({ phone: Phone }), answer: Type.Null() },
  codeLogin: { request: Type.Object({ phone: Phone, code: SmsCode }), answer: SessionToken },
  // no caller; what a registration would send is open
  register: { request: NoFields, answer: Type.Null() },
  weixin: { request: WechatSignIn, answer: WechatSignInAnswer },
  weiXinAppLogin: { request: WechatSignIn, answer: WechatSignInAnswer },
  wxBindPhone: {
    request: Type.Object({ openid: Type.Optional(Openid), unionid: Type.Optional(Unionid), ...PhoneGrant }),
    answer: SessionToken,
  },
  wxAppBindPhone: { request: Type.Object({ openid: Openid, unionid: Unionid, phone: Phone, code: SmsCode }), answer: SessionToken },
  getWxPhone: {
    // code is "" when session_key is sent
    request: Type.Object({ code: Type.Optional(Text(200)), session_key: Type.Optional(Text(200)), ...PhoneGrant }),
    /** the granted phone number */
    answer: Type.String(),
  },
  policyAndAgreement: { request: NoFields, answer: Type.Object({ user_agreement: Html, privacy_policy: Html }) },
})

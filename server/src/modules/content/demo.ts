import { PRIVACY_POLICY, USER_AGREEMENT } from './agreement-texts.ts'
import { ACCOUNT_DEMO_CONTENT } from './account-content.ts'
import { ORDER_LIFE_CONTENT } from './order-life-texts.ts'
import { ORDER_CONTENT } from './order-texts.ts'

/** The content texts of demo mode, written into its fresh database; a production database starts without them. */
export const demoContent: Record<string, string> = {
  platform_customer_name: '小维',
  platform_customer_phone: '400-820-0106',
  ...ORDER_CONTENT,
  ...ORDER_LIFE_CONTENT,
  ...ACCOUNT_DEMO_CONTENT,
  user_agreement: USER_AGREEMENT,
  privacy_policy: PRIVACY_POLICY,
}

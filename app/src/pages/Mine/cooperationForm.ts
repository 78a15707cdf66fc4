/*
 * Holds the partner form's empty state, its check and its request body, which copies the fields
 * unchanged.
 */
import { isMobileNumber } from '../../utils/mixin/info'

export interface JoinForm {
  province: string
  city: string
  area: string
  region: string
  phone: string
  code: string
  name: string
}

export const emptyJoinForm = (): JoinForm => ({ province: '', city: '', area: '', region: '', phone: '', code: '', name: '' })

/** The first failing check, in the screen's order; null when the form can be sent. */
export function joinFormProblem(f: JoinForm): string | null {
  // Only region is checked; province, city and area are sent as they stand.
  if (!f.region) return '请选择地区'
  if (!isMobileNumber(f.phone)) return '请填写正确的手机号'
  // Any non-empty code passes here, even a four-digit one.
  if (!f.code) return '请填写验证码'
  if (!f.name) return '请填写联系人'
  return null
}

export function joinRequest(f: JoinForm) {
  return {
    type: 'userJoin' as const,
    phone: f.phone,
    code: f.code,
    province: f.province,
    city: f.city,
    area: f.area,
    region: f.region,
    name: f.name,
  }
}

/*
 * Turns an address form into the values to store, or refuses it with the message of the first
 * blank field.
 */
import type { RequestOf } from '@velquin/contract/schemas'
import { Refusal } from '../../lib/envelope.ts'

export const MAX_ADDRESSES = 50

export type AddressFormBody = RequestOf<'addAddress'>

const required: Array<[keyof AddressFormBody, string]> = [
  ['name', '请填写收货人姓名'],
  ['province', '请选择所在地区'],
  ['city', '请选择所在地区'],
  ['area', '请选择所在地区'],
  ['address', '请填写详细地址'],
]

/** The stored values of a form: texts trimmed, none left blank. */
export function addressValues(body: AddressFormBody) {
  const values = {
    name: body.name.trim(),
    phone: body.phone,
    province: body.province.trim(),
    city: body.city.trim(),
    area: body.area.trim(),
    address: body.address.trim(),
    is_default: body.is_default,
  }
  // Tested after trimming, so a name of spaces counts as blank; the order of `required` decides
  // which message wins.
  for (const [field, msg] of required) if (!values[field as keyof typeof values]) throw new Refusal(msg)
  return values
}

import { Type, type Static } from '@sinclair/typebox'
import { Refusal } from '../../lib/envelope.ts'
import { Id, Phone, SmsCode } from '../../lib/schemas.ts'

export const MAX_ADDRESSES = 50

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength })

/** The address form as the add and edit screens send it. */
export const AddressForm = Type.Object({
  name: Text(30),
  phone: Phone,
  province: Text(30),
  city: Text(30),
  area: Text(30),
  address: Text(200),
  // the switch sends 0/1 as numbers or texts; coercion makes both an integer
  is_default: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
  code: SmsCode,
})
export const EditForm = Type.Composite([AddressForm, Type.Object({ id: Id })])
export const ById = Type.Object({ id: Id })

export type AddressFormBody = Static<typeof AddressForm>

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
    is_default: body.is_default === 1 ? (1 as const) : (0 as const),
  }
  for (const [field, msg] of required) if (!values[field as keyof typeof values]) throw new Refusal(msg)
  return values
}

import { Type } from '@sinclair/typebox'
import { defineSchemas, Flag, Id, MultiLineText, NoFields, Phone, SmsCode, Text } from './primitives.ts'

/** One entry of the address book. */
export const AddressRecord = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  /** street and house number; may span lines */
  address: Type.String(),
  /** 1 for the one default address */
  is_default: Flag,
})

/** The form of the add and edit screens; the SMS code confirms the address's phone. */
export const AddressForm = Type.Object({
  name: Text(30, { minLength: 1 }),
  phone: Phone,
  province: Text(30, { minLength: 1 }),
  city: Text(30, { minLength: 1 }),
  area: Text(30, { minLength: 1 }),
  address: MultiLineText(200, { minLength: 1 }),
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)], { default: 0 }),
  code: SmsCode,
})
export const EditForm = Type.Composite([AddressForm, Type.Object({ id: Id })])
const ById = Type.Object({ id: Id })

/** The address book. */
export const addressSchemas = defineSchemas({
  address: { request: NoFields, answer: Type.Array(AddressRecord) },
  /** the new address's id */
  addAddress: { request: AddressForm, answer: Id },
  editAddress: { request: EditForm, answer: Id },
  deleteAddress: { request: ById, answer: Type.Null() },
  setAddressDefault: { request: ById, answer: Type.Null() },
})

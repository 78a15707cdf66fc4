import { isMobileNumber } from '../../utils/mixin/info'
import type { AddressRecord } from '../../store/modules/address'

/** The fields of the add and edit forms. */
export interface AddressFields {
  name: string
  phone: string
  code: string
  province: string
  city: string
  area: string
  address: string
  is_default: 0 | 1
}

export function emptyFields(): AddressFields {
  return { name: '', phone: '', code: '', province: '', city: '', area: '', address: '', is_default: 0 }
}

/** The form filled from a held record; the code always starts empty, an edit needs a fresh one. */
export function fieldsFrom(record: Partial<AddressRecord>): AddressFields {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    name: text(record.name),
    phone: text(record.phone),
    code: '',
    province: text(record.province),
    city: text(record.city),
    area: text(record.area),
    address: text(record.address),
    is_default: Number(record.is_default) === 1 ? 1 : 0,
  }
}

/** The first check the form fails, as its toast; null when the form can be sent. */
export function formProblem(f: AddressFields): string | null {
  if (!f.name) return '请填写收货人姓名'
  if (!isMobileNumber(f.phone)) return '请填写正确的手机号'
  if (!f.code) return '请填写验证码'
  if (!f.province) return '请选择所在地区'
  if (!f.address) return '请填写详细地址'
  return null
}

/** What the backend receives: every form field, the code included. */
export function requestOf(f: AddressFields) {
  return {
    name: f.name,
    phone: f.phone,
    address: f.address,
    province: f.province,
    city: f.city,
    area: f.area,
    is_default: f.is_default,
    code: f.code,
  }
}

/** The record the store keeps for a saved form. */
export function recordOf(f: AddressFields, id: number): AddressRecord {
  return {
    id,
    name: f.name,
    phone: f.phone,
    province: f.province,
    city: f.city,
    area: f.area,
    address: f.address,
    is_default: f.is_default,
  }
}

/** Where the edit screen reads its record: the whole record as JSON text in `item`. */
export function parseItem(item: string | undefined): Partial<AddressRecord> {
  if (!item) return {}
  try {
    const parsed = JSON.parse(item)
    return parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    return {}
  }
}

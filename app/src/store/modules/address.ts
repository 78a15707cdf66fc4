import { defineStore } from 'pinia'
import type { AddressRecord as BackendAddress } from '../../api/records'
import { address, deleteAddress as deleteAddressOp, setAddressDefault as setAddressDefaultOp } from '../../api/user'

/** One entry of the address book, as the backend sends it. */
export interface AddressRecord extends BackendAddress {
  /** Only on a record the add screen hands over: the new address is the default one. */
  addtyps?: boolean
}

/** The address book. Entries change locally only after the backend accepted the change. */
export const useAddressModule = defineStore('address', {
  state: () => ({
    addressList: [] as AddressRecord[],
    /** Raised on every edit; the address book redraws its whole list when it changes. */
    addresswanth: 0,
  }),
  actions: {
    /** Puts new records in front; a record marked `addtyps` becomes the only default. */
    set_addressList(records: AddressRecord[]) {
      const held = records.some((r) => r.addtyps) ? this.addressList.map((r) => ({ ...r, is_default: 0 as const })) : this.addressList
      this.addressList = [...records, ...held]
    },

    /** Replaces the entry with the same id where it stands. */
    set_editAddress(record: AddressRecord) {
      const list: AddressRecord[] =
        record.is_default === 1 ? this.addressList.map((r) => ({ ...r, is_default: 0 as const })) : [...this.addressList]
      const at = list.findIndex((r) => r.id === record.id)
      if (at >= 0) list[at] = record
      this.addressList = list
      this.addresswanth += 1
    },

    set_deleteAddress(id: number) {
      this.addressList = this.addressList.filter((r) => r.id !== id)
    },

    set_setAddressDefault(id: number) {
      this.addressList = this.addressList.map((r) => ({ ...r, is_default: r.id === id ? (1 as const) : (0 as const) }))
    },

    /** Replaces the list with the backend's, so repeated loads never duplicate an entry. */
    async setaddress(): Promise<void> {
      const res = await address()
      if (res && Array.isArray(res.data)) this.addressList = res.data
    },

    /** Resolves true when the backend deleted the address. */
    async deleteAddress(id: number): Promise<boolean> {
      const res = await deleteAddressOp({ id })
      if (!res) return false
      this.set_deleteAddress(id)
      return true
    },

    async setAddressDefault(id: number): Promise<boolean> {
      const res = await setAddressDefaultOp({ id })
      if (!res) return false
      this.set_setAddressDefault(id)
      return true
    },
  },
})

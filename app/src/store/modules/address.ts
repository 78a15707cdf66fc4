import { defineStore } from 'pinia'
import { address } from '../../api/user'

/** The address book. */
export const useAddressModule = defineStore('address', {
  state: () => ({
    addressList: [] as any[],
    addresswanth: 0,
  }),
  actions: {
    /** Reloads the list from the backend. */
    async setaddress(): Promise<void> {
      const res = await address()
      if (res && Array.isArray(res.data)) this.addressList = res.data
    },
  },
})

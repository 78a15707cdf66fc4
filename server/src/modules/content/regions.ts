import { areaList } from '@vant/area-data'

/**
 * Whether the three labels name one district of the region data the app's picker shows, with its
 * own city and province: a district code's first four digits are its city's, the first two its province's.
 */
export function knownRegion(province: string, city: string, area: string): boolean {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== area) continue
    if (areaList.city_list[code.slice(0, 4) + '00'] === city && areaList.province_list[code.slice(0, 2) + '0000'] === province) return true
  }
  return false
}

/** A region as every screen shows it: "北京市-北京市-东城区"; empty when none is chosen. */
export function regionText(province: string, city: string, area: string): string {
  return province ? `${province}-${city}-${area}` : ''
}

/** A full address as every screen shows it: the region, then the street after a space. */
export function fullAddress(region: string, street: string): string {
  return [region, street].filter(Boolean).join(' ')
}

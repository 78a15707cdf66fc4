/** Google, Meizu and Red Magic phones: the capacities each was sold with, smallest first. */
export const googleCapacities: Record<string, string[]> = {
  'Pixel 9 Pro XL': ['128GB', '256GB', '512GB', '1TB'],
  'Pixel 9 Pro': ['128GB', '256GB', '512GB', '1TB'],
  'Pixel 9': ['128GB', '256GB'],
  'Pixel 9 Pro Fold': ['256GB', '512GB'],
  'Pixel 8 Pro': ['128GB', '256GB', '512GB', '1TB'],
  'Pixel 8': ['128GB', '256GB'],
  'Pixel 8a': ['128GB', '256GB'],
  'Pixel Fold': ['256GB', '512GB'],
  'Pixel 7 Pro': ['128GB', '256GB', '512GB'],
  'Pixel 7': ['128GB', '256GB'],
  'Pixel 7a': ['128GB'],
  'Pixel 6 Pro': ['128GB', '256GB', '512GB'],
  'Pixel 6': ['128GB', '256GB'],
  'Pixel 6a': ['128GB'],
}

export const meizuCapacities: Record<string, string[]> = {
  // as the 魅族21 of the same year, with its larger top
  '魅族21 Pro': ['256GB', '512GB', '1TB'],
  魅族21: ['256GB', '512GB'],
  '魅族21 Note': ['256GB', '512GB'],
  '魅族20 Pro': ['256GB', '512GB'],
  魅族20: ['128GB', '256GB', '512GB'],
  // as the 魅族18 beside it, with its larger top
  '魅族18s Pro': ['128GB', '256GB', '512GB'],
  魅族18: ['128GB', '256GB'],
}

export const redMagicCapacities: Record<string, string[]> = {
  '红魔10 Pro': ['256GB', '512GB', '1TB'],
  '红魔9S Pro': ['256GB', '512GB', '1TB'],
  '红魔9 Pro': ['256GB', '512GB', '1TB'],
  '红魔8S Pro': ['256GB', '512GB', '1TB'],
  '红魔8 Pro': ['256GB', '512GB'],
  '红魔7 Pro': ['256GB', '512GB'],
}

/** Name as the maker writes it, highest recycling price in yuan, year of release, reported model names. */
export type ModelRow = [name: string, yuan: number, year: number, models?: string[]]

export interface BrandSeed {
  name: string
  /** shown in the home screen's brand row */
  hot?: boolean
  /** most asked for first; the order gives the rank */
  models: ModelRow[]
}

export interface TopCategorySeed {
  name: string
  brands: BrandSeed[]
}

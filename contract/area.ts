/** Countries have ids below 1000 (China is 86), provinces 1000 to 9999, cities 10000 and above. */
export interface AreaRecord {
  id: number
  /** Six-digit division code in China; the telephone country code elsewhere. */
  code: string
  name_zh: string
  abbreviation: string
}

/** Countries have ids below 1000 (China is 86), provinces 1000 to 9999, cities 10000 and above. */
export interface AreaRecord {
  id: number
  /** Six-digit division code in China; the telephone country code elsewhere. */
  code: string
  name_zh: string
  abbreviation: string
  /** Full pinyin and initials of the name, "beijingshi bjs" (the area lists only). */
  pinyin?: string
}

/** Codes of the area selector's table of hot cities, in the order it shows them. */
export const HOT_AREA_CODES = [
  '110100',
  '310100',
  '440300',
  '440100',
  '510100',
  '330100',
  '610100',
  '410100',
  '500100',
  '420100',
  '320100',
  '350200',
  '370100',
  '530100',
  '320500',
  '430100',
  '650100',
  '130100',
  '120100',
  '350100',
] as const

/** Codes of its table of places outside the mainland: Hong Kong, Macau, Taiwan, then countries. */
export const OVERSEAS_AREA_CODES = [
  '810000',
  '820000',
  '710000',
  '65',
  '60',
  '66',
  '81',
  '33',
  '49',
  '44',
  '1',
] as const

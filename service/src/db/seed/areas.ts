import type { SeedModule } from './types'

/**
 * A first set of areas. Ids follow one scheme: a country's id is its telephone code (China 86),
 * a province's id is the first four digits of its division code, a city's id is its division code.
 */
const AREAS = [
  { id: 86, parent_id: null, code: '86', name_zh: '中国', abbreviation: 'zhongguo' },
  { id: 1100, parent_id: 86, code: '110000', name_zh: '北京市', abbreviation: 'beijing' },
  { id: 110100, parent_id: 1100, code: '110100', name_zh: '北京市', abbreviation: 'beijing' },
  { id: 3100, parent_id: 86, code: '310000', name_zh: '上海市', abbreviation: 'shanghai' },
  { id: 310100, parent_id: 3100, code: '310100', name_zh: '上海市', abbreviation: 'shanghai' },
  { id: 3300, parent_id: 86, code: '330000', name_zh: '浙江省', abbreviation: 'zhejiang' },
  { id: 330100, parent_id: 3300, code: '330100', name_zh: '杭州市', abbreviation: 'hangzhou' },
  { id: 330700, parent_id: 3300, code: '330700', name_zh: '金华市', abbreviation: 'jinhua' },
  { id: 4400, parent_id: 86, code: '440000', name_zh: '广东省', abbreviation: 'guangdong' },
  { id: 440100, parent_id: 4400, code: '440100', name_zh: '广州市', abbreviation: 'guangzhou' },
  { id: 440300, parent_id: 4400, code: '440300', name_zh: '深圳市', abbreviation: 'shenzhen' },
]

export const areasSeed: SeedModule = {
  name: 'areas',
  async run(trx) {
    await trx
      .insertInto('areas')
      .values(AREAS)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}

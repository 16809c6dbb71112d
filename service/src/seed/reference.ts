import type { SeedModule } from './types'

/** Categories of organisations: roots with their children. */
export const ORG_CATES: { name: string; children: string[] }[] = [
  { name: '影视制作', children: ['电影制片公司', '电视剧制作公司', '广告制作公司', '网络内容制作'] },
  { name: '器材租赁', children: ['摄影器材租赁', '灯光器材租赁', '航拍器材租赁'] },
  { name: '场地服务', children: ['摄影棚', '录音棚', '外景基地'] },
  { name: '后期制作', children: ['剪辑调色', '视觉特效', '声音制作'] },
  { name: '演艺经纪', children: ['艺人经纪公司', '选角机构'] },
  { name: '发行宣传', children: ['影视发行', '宣传营销'] },
  { name: '院校培训', children: ['影视院校', '表演培训机构'] },
]

export const LANGUAGES = [
  '普通话',
  '粤语',
  '英语',
  '日语',
  '韩语',
  '法语',
  '德语',
  '西班牙语',
  '俄语',
  '四川话',
  '上海话',
  '闽南语',
  '东北话',
]

export const VERSIONS = [
  { code: '1.5.2', ios_code: '1.5.2', release_note: '1. 修复消息推送偶尔收不到的问题\n2. 优化首页加载速度' },
  {
    code: '1.6.0',
    ios_code: '',
    release_note:
      '1. 新增器材租赁筛选：面积、棚高\n2. 签到排行榜改版\n3. 日程表支持跨月查看\n4. 修复若干已知问题',
  },
]

/**
 * The demo's release records. (Named "reference" in the ledger of databases seeded when it
 * also held what reference-data.ts now seeds.)
 */
export const releasesSeed: SeedModule = {
  name: 'reference',
  async run(trx) {
    for (const [i, version] of VERSIONS.entries()) {
      await trx
        .insertInto('app_versions')
        .values({
          ...version,
          // The service ships no package: GFO_APP_DOWNLOAD_URL names where it is.
          url: '',
          created_at: new Date(Date.UTC(2026, 5 + i * 4, 1)),
        })
        .execute()
    }
  },
}

/** What the rental seed is made of: categories, companies and the entries they rent out. */
import type { LeaseKind } from '../../../contract/reference'

/**
 * Holds the fixed lists of the rental seed and a generator that combines them into 154 entries.
 * `leaseSeeds` cycles through each list with a running index, pairs every entry with a company and
 * varies prices and sizes by remainders, so the result is the same on each call. Entries refer to
 * categories by kind and name, and to companies by their position in `RENTAL_COMPANIES`. Renaming
 * a category or reordering the companies therefore has to be matched in the lists and index sets
 * below.
 */
export const LEASE_CATES: { kind: LeaseKind; name: string; children?: string[] }[] = [
  { kind: 'equipment', name: '摄影机' },
  { kind: 'equipment', name: '镜头' },
  { kind: 'equipment', name: '灯光' },
  { kind: 'equipment', name: '稳定器' },
  { kind: 'equipment', name: '轨道摇臂' },
  { kind: 'equipment', name: '录音设备' },
  { kind: 'equipment', name: '监视器' },
  { kind: 'film', name: '摄影棚' },
  { kind: 'recording', name: '录音棚', children: ['配音棚', '混音棚', '拟音棚', '音乐录音棚'] },
  { kind: 'shoot', name: '特种拍摄', children: ['航拍', '水下拍摄', '车拍', '高速摄影', '延时摄影'] },
]

/** Rental companies: user name, name, short name, city. */
export const RENTAL_COMPANIES: [string, string, string, number][] = [
  ['rent_yingshi', '北京影视器材租赁中心', '影视器材租赁', 110100],
  ['rent_huairou', '北京怀柔影视基地管理有限公司', '怀柔影视基地', 110100],
  ['rent_chedun', '上海车墩影视基地有限公司', '车墩影视基地', 310100],
  ['rent_shengjie', '上海声界文化传播有限公司', '声界录音', 310100],
  ['rent_hengdian', '横店影视城摄影棚服务有限公司', '横店影棚', 330700],
  ['rent_xiangjiang', '杭州象山影视器材有限公司', '象山器材', 330100],
  ['rent_feiying', '深圳飞鹰特种拍摄有限公司', '飞鹰特拍', 440300],
  ['rent_nanyue', '广州南粤灯光器材有限公司', '南粤灯光', 440100],
  ['rent_tianfu', '成都天府影视城有限公司', '天府影视城', 510100],
]

/**
 * One entry before it has database ids: the category is still a name, to be resolved together with
 * the kind.
 */
export interface LeaseSeed {
  kind: LeaseKind
  /** Category name; for recording and shooting a child category. */
  cate: string
  name: string
  description: string
  price: number
  /**
   * Set for film and recording entries; left out for equipment and shooting, where the rental seed
   * stores null.
   */
  square?: number
  height?: number
  address: string
}

/**
 * Name, category, price, description. The category must equal an equipment name in `LEASE_CATES`,
 * or its id cannot be found.
 */
const EQUIPMENT: [string, string, number, string][] = [
  [
    'ARRI ALEXA Mini LF 套机',
    '摄影机',
    4500,
    '全画幅大底，含 4 块 V 口电池、两张 1TB Codex 卡、SmallHD 7 寸监视器，配跟机员可另议。',
  ],
  ['ARRI ALEXA 35 套机', '摄影机', 6800, '4.6K Super 35 新机，REVEAL 色彩科学，含 PL 卡口、电池与存储卡。'],
  ['RED V-RAPTOR 8K VV', '摄影机', 3800, '8K 全画幅，含 Creative LUT 调试，附 2 张 660GB CFexpress 卡。'],
  ['Sony VENICE 2 8K', '摄影机', 5200, '双原生 ISO，含 Rialto 分体延长套件，适合车拍与狭小空间。'],
  ['Canon EOS C500 Mark II', '摄影机', 1600, '5.9K 全画幅，轻便，适合纪录片与广告，含 EF/PL 双卡口。'],
  ['Sony FX9 套机', '摄影机', 1200, '6K 全画幅，电子可变 ND，新闻纪实与网综常用。'],
  [
    'ARRI Signature Prime 定焦镜头组',
    '镜头',
    5600,
    '18/25/35/47/75/125mm 六支，全画幅覆盖，柔和自然的焦外。',
  ],
  ['Cooke S4/i 定焦镜头组', '镜头', 3200, '18-100mm 八支装，经典 Cooke Look，含 /i 数据。'],
  ['Angenieux Optimo 24-290 变焦', '镜头', 2800, '电影级长变焦，适合体育、演唱会与大场面拍摄。'],
  ['Zeiss Supreme Prime 镜头组', '镜头', 3000, '全画幅七支装，锐利通透，含遮光斗与跟焦齿轮。'],
  ['ARRI SkyPanel S60-C 四灯套装', '灯光', 1800, '全彩 LED 平板灯，含柔光箱、蜂巢与 DMX 控台。'],
  ['ARRI M18 镝灯套装', '灯光', 1500, '1800W HMI，含镇流器与 30 米线缆，外景补光首选。'],
  ['Aputure 600d Pro 三灯套装', '灯光', 600, '高亮 LED 点光源，含菲涅尔透镜、灯架与沙袋。'],
  ['Kino Flo Celeb 450 套装', '灯光', 700, '柔和大面积光源，访谈与人像拍摄常用。'],
  ['DJI Ronin 2 三轴稳定器', '稳定器', 900, '最大载重 13.6kg，可搭配车载与索道使用。'],
  ['斯坦尼康 Tiger 套装', '稳定器', 1500, '含操作员一名，适合长镜头跟拍，价格按 10 小时计。'],
  ['15 米电动摇臂', '轨道摇臂', 3500, '含遥控云台与操作团队两人，市区内免费运输。'],
  ['电动轨道车（含 20 米轨道）', '轨道摇臂', 1200, '承重 300kg，直轨弯轨可选，配推车员一名。'],
  ['Sound Devices 888 录音套装', '录音设备', 800, '16 轨录音机，含 Sennheiser MKH416 枪麦与四套无线小蜜蜂。'],
  ['Zaxcom 无线话筒六通道套装', '录音设备', 1100, '数字无线，抗干扰强，适合多人同期录音。'],
  ['SmallHD Cine 24 寸导演监视器', '监视器', 500, '4K HDR 高亮屏，含图传接收与支架。'],
  ['Teradek Bolt 6 无线图传套装', '监视器', 700, '一发三收，传输距离 750 米，延迟低于 1ms。'],
]

/**
 * Name, floor area, height, description. There is no category here, since all of these go under
 * the one film category.
 */
const STUDIOS: [string, number, number, string][] = [
  ['1号影棚', 300, 6, '无柱大空间，三面绿幕，配化妆间两间。'],
  ['2号影棚', 600, 8, '顶部桁架可承重 5 吨，附设备库与休息区。'],
  ['3号影棚', 800, 10, '隔音处理，可同期录音，配大型货梯。'],
  ['4号影棚', 1200, 12, '可搭建大型实景，支持车辆直接驶入。'],
  ['5号影棚', 2000, 14, '超大无柱棚，含天车系统与独立配电 800kW。'],
  ['6号影棚', 3000, 16, '华北最大单体影棚之一，适合古装、科幻大场景。'],
  ['白色无影墙棚', 150, 5, '白色无影墙，适合电商、平面与短视频拍摄。'],
  ['绿幕虚拍棚', 500, 9, 'LED 虚拟拍摄墙 30×6 米，含实时渲染工作站。'],
  ['实景别墅棚', 400, 6, '三层欧式别墅实景，含客厅、卧室、书房、泳池。'],
  ['民国街景棚', 2600, 13, '仿民国上海街道，含电车轨道与商铺门面。'],
  ['医院实景棚', 700, 7, '急诊、病房、手术室等 12 个场景可拍。'],
]

/**
 * Name, child category, floor area, height, description.
 */
const RECORDINGS: [string, string, number, number, string][] = [
  ['A 厅配音棚', '配音棚', 40, 4, 'Neumann U87 话筒，Pro Tools 工作站，可远程监听。'],
  ['B 厅配音棚', '配音棚', 60, 4, '双人对白间，影视剧后期配音常用。'],
  ['杜比全景声混音棚', '混音棚', 180, 6, '杜比认证 Atmos 混音，含 S6 调音台。'],
  ['5.1 混音棚', '混音棚', 120, 5, '适合网剧与广告后期混音，含专业混音师。'],
  ['拟音棚', '拟音棚', 90, 5, '多种地面材质坑位，含常用拟音道具千余件。'],
  ['乐团录音大厅', '音乐录音棚', 300, 9, '可容纳 60 人管弦乐团，含 SSL 调音台。'],
  ['人声录音间', '音乐录音棚', 25, 3, '适合歌曲人声与旁白录制，环境噪音低于 NR15。'],
]

/**
 * Name, child category, price, description. The category is a child of the shooting root, not the
 * root itself.
 */
const SHOOTS: [string, string, number, string][] = [
  ['DJI Inspire 3 航拍团队', '航拍', 5000, '8K 全画幅航拍，含持证飞手与云台手，协助报备空域。'],
  ['穿越机 FPV 航拍', '航拍', 4000, '室内外穿越镜头，赛车、楼宇穿梭效果出众。'],
  ['重载六旋翼航拍（挂载 ALEXA Mini）', '航拍', 12000, '可挂载电影机，含双飞手与安全员。'],
  ['水下摄影团队', '水下拍摄', 8000, '含水下摄影师、安全潜水员与水下灯光，支持泳池与海域拍摄。'],
  ['水下防水罩租赁（ALEXA Mini）', '水下拍摄', 2500, '专业防水罩，深度 60 米，含调试人员。'],
  ['追拍车（含俄罗斯臂）', '车拍', 15000, '奔驰 ML 改装追拍车，配俄罗斯臂与驾驶团队。'],
  ['拖车拍摄平台', '车拍', 6000, '低平板拖车，可装载被摄车辆，支持夜间拍摄。'],
  ['Phantom Flex4K 高速摄影', '高速摄影', 9000, '4K 1000 帧，含高速摄影师与大功率灯光。'],
  ['高速机械臂 Bolt', '高速摄影', 16000, '高速运动控制机械臂，广告产品镜头利器。'],
  ['城市延时摄影', '延时摄影', 3000, '电动滑轨与云台，含后期合成与去闪烁处理。'],
  ['星空延时拍摄', '延时摄影', 3500, '川西、新疆等地星空延时，含向导与交通。'],
]

/**
 * Parallel to `RENTAL_COMPANIES`: the entry at a company's index is used for that company, so both
 * lists must keep the same order and length.
 */
const STREETS = [
  '朝阳区酒仙桥路 10 号',
  '怀柔区杨宋镇影视基地',
  '松江区车墩镇影视路 8 号',
  '徐汇区漕溪北路 88 号',
  '东阳市横店镇万盛南街',
  '余杭区五常大道 181 号',
  '南山区科技园科苑路',
  '番禺区大石街道',
  '锦江区东大街 99 号',
]

/**
 * Wraps round at the end of the list; an empty list would give undefined, as the remainder by 0 is
 * NaN.
 */
function byIndex<T>(list: T[], i: number): T {
  return list[i % list.length]
}

/** The entries: at least four pages of each kind. */
export function leaseSeeds(): (LeaseSeed & { company: number })[] {
  const rows: (LeaseSeed & { company: number })[] = []
  // Gives a function that hands out the listed company indices in turn, starting over after the
  // last.
  const companiesOf =
    (...indices: number[]) =>
    (i: number) =>
      indices[i % indices.length]
  // Five companies against 22 items: on the second pass each item falls to another company. Item 0
  // goes to company 0 first and, at i = 22, to company 7.
  const equipmentCompany = companiesOf(0, 5, 7, 6, 8)
  // 44 rows are two full passes. The second adds the company's short name and 200 to the price, so
  // the first item costs 4500 and then 4700.
  for (let i = 0; i < 44; i++) {
    const [name, cate, price, description] = byIndex(EQUIPMENT, i)
    const company = equipmentCompany(i)
    rows.push({
      kind: 'equipment',
      cate,
      name: i < EQUIPMENT.length ? name : `${name}（${RENTAL_COMPANIES[company][2]}）`,
      description,
      price: price + (i >= EQUIPMENT.length ? 200 : 0),
      address: byIndex(STREETS, company),
      company,
    })
  }
  // Eleven studios and four companies give 44 different pairs before one repeats, so the 42 names
  // built from company and studio are all distinct. Raising the count above 44 would bring
  // duplicates.
  const studioCompany = companiesOf(1, 2, 4, 8)
  for (let i = 0; i < 42; i++) {
    const [name, square, height, description] = byIndex(STUDIOS, i)
    const company = studioCompany(i)
    // The price uses the listed size, not the varied one. For i = 1 the studio of 600 by 8 costs
    // 7200 + 2400 + 500 = 10100 and is stored with area 650 and height 8.5.
    rows.push({
      kind: 'film',
      cate: '摄影棚',
      name: `${RENTAL_COMPANIES[company][2]} ${name}`,
      description,
      price: Math.round(square * 12 + height * 300 + (i % 5) * 500),
      square: square + (i % 4) * 50,
      height: height + (i % 3) * 0.5,
      address: byIndex(STREETS, company),
      company,
    })
  }
  // Seven rooms and three companies repeat a pair after 21 rows, so from the second pass on the
  // name also gets the pass number. Row 21 has the same room and company as row 0 but ends in 4.
  const recordingCompany = companiesOf(3, 0, 6)
  for (let i = 0; i < 35; i++) {
    const [name, cate, square, height, description] = byIndex(RECORDINGS, i)
    const company = recordingCompany(i)
    rows.push({
      kind: 'recording',
      cate,
      name: `${RENTAL_COMPANIES[company][2]} ${name}${i >= RECORDINGS.length ? ` ${Math.floor(i / RECORDINGS.length) + 1}` : ''}`,
      description,
      price: 800 + square * 10 + (i % 4) * 200,
      square: square + (i % 3) * 10,
      height,
      address: byIndex(STREETS, company),
      company,
    })
  }
  // Eleven services and three companies fill exactly 33 different pairs. Each pass adds 500: the
  // first service costs 5000, 5500 and 6000, each time from another company.
  const shootCompany = companiesOf(6, 0, 5)
  for (let i = 0; i < 33; i++) {
    const [name, cate, price, description] = byIndex(SHOOTS, i)
    const company = shootCompany(i)
    rows.push({
      kind: 'shoot',
      cate,
      name: i < SHOOTS.length ? name : `${name}（${RENTAL_COMPANIES[company][2]}）`,
      description,
      price: price + Math.floor(i / SHOOTS.length) * 500,
      address: byIndex(STREETS, company),
      company,
    })
  }
  // Rows stay grouped by kind: equipment at 0 to 43, film to 85, recording to 120, shooting to
  // 153. The rental seed derives owner, date and photos from these positions.
  return rows
}

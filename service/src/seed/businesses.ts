/** Kinds of work of the reference data (see reference-data.ts). */
export interface KindNode {
  name: string
  children?: string[]
}

/** Kinds of work of individuals, grouped by department of a film crew. */
export const PERSON_KINDS: KindNode[] = [
  { name: '导演组', children: ['导演', '执行导演', '副导演', '场记'] },
  { name: '摄影组', children: ['摄影指导', '摄影师', '跟焦员', '航拍摄影师'] },
  { name: '灯光组', children: ['灯光师', '灯光助理'] },
  { name: '美术组', children: ['美术指导', '置景师', '道具师'] },
  { name: '服化组', children: ['造型师', '化妆师', '服装师'] },
  { name: '后期制作', children: ['剪辑师', '调色师', '特效师', '录音师'] },
  { name: '制片组', children: ['制片人', '制片主任', '外联制片'] },
]

/** Kinds of business of organisations. */
export const ORGANIZATION_KINDS: KindNode[] = [
  { name: '影视制作', children: ['影视制作公司', '广告制作公司'] },
  { name: '器材租赁', children: ['摄影器材租赁', '灯光器材租赁'] },
  { name: '场地服务', children: ['摄影棚', '外景基地'] },
  { name: '后期服务', children: ['后期制作公司', '特效公司'] },
]

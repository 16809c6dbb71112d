/** What an Agent sees in place of the forms of offers, jobs and needs. */
export const AGENT_REFUSAL = '对不起，经纪人暂时不提供这项功能。'

export const isAgent = (member: { kind?: string } | null | undefined) => member?.kind === 'Agent'

/** The texts the job and need forms share. */
export const PublicationFormTexts = {
  project: '归属项目',
  business: '找',
  areaBlank: '北京、上海...',
  period: '使用周期',
  periodJoin: ' 至 ',
  price: '价格',
  pricePlaceholder: '0',
  priceUnit: '元/天',
  publish: '发 布',
  published: '发布成功',
  saved: '保存成功',
  agentRefusal: AGENT_REFUSAL,
} as const

/** What an Agent sees in place of the forms of offers, jobs and needs. */
export const AGENT_REFUSAL = '对不起，经纪人暂时不提供这项功能。'

export const isAgent = (member: { kind?: string } | null | undefined) => member?.kind === 'Agent'

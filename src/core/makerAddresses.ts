/** The addresses the app shows members, each a build setting with the maker's as default. */
export interface MakerAddresses {
  /** The usage guide the work desk opens. */
  guideUrl: string
  /** The web portal where rental resources are added. */
  portalAddress: string
  /** Where agents send their actors' data. */
  actorDataEmail: string
}

export const MAKER_DEFAULTS: MakerAddresses = Object.freeze({
  guideUrl: 'https://www.gaffo.cn/guide/',
  portalAddress: 'www.tolvane.com',
  actorDataEmail: 'actors@tolvane.com',
})

export function makerAddresses(env: Partial<Record<string, string | undefined>>): MakerAddresses {
  const given = (value: string | undefined, fallback: string) => value?.trim() || fallback
  return Object.freeze({
    guideUrl: given(env.VITE_USAGE_GUIDE_URL, MAKER_DEFAULTS.guideUrl),
    portalAddress: given(env.VITE_PORTAL_ADDRESS, MAKER_DEFAULTS.portalAddress),
    actorDataEmail: given(env.VITE_ACTOR_DATA_EMAIL, MAKER_DEFAULTS.actorDataEmail),
  })
}

export const MAKER = makerAddresses(import.meta.env)

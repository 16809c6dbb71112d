/**
 * The picture-processing rules of the app's display filters (the part after "imageView2").
 * The image CDN makes variants for these rules only.
 */
export const ImageRules = {
  avatar: '/1/w/100/h/100',
  thumb: '/0/w/200/',
  squareThumb: '/1/w/200/h/200',
  wideThumb: '/2/w/500',
  cover: '/2/w/300',
  actorShow: '/2/w/550',
  projectCover: '/1/w/200/h/200',
} as const

/** One of the rules the image CDN makes variants for. */
export type ImageRule = (typeof ImageRules)[keyof typeof ImageRules]

export const IMAGE_RULES: readonly ImageRule[] = Object.values(ImageRules)

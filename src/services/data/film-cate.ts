import type { FilmCateRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import { filmCateCache } from './referenceCaches'

/** Categories of films: feature film, TV series, commercial ... */
export const FilmCate = {
  all() {
    return $gfoAPI.get<FilmCateRecord[]>('/film_cates', null, { cache: filmCateCache })
  },
}

/** The block every paged reply carries beside its list. */
export interface PageInfo {
  current_page: number
  /** Empty on the last page. */
  next_page: number | null
  prev_page: number | null
  per_page: number
  /** Sent back as `cursor` to read the next page; empty on the last page. */
  next_cursor: string | null
}

/** Page and page size as a search sends them beside `q`. */
export interface PageQuery {
  page?: number | string
  per_page?: number | string
  /** `next_cursor` of the previous page; takes the place of `page`. */
  cursor?: string
}

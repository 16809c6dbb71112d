/*
 * Reads rental categories and entries, and reshapes the flat category list into a tree.
 * `catesTree` asks `cates` without a kind, because `rentalTree` picks its branches by kind from
 * one list. Category reads name `equipCache`; the entry reads name no cache.
 */
import type { IdRef } from '@contract/talent'
import type { LeaseCateNode, LeaseCateRecord, LeaseKind, LeasePage, LeaseRecord } from '@contract/reference'
import { $gfoAPI } from '../api'
import type { Params } from '../encode'
import type { Pending } from '@/core/pending'
import { withPage } from './paging'
import { equipCache } from './referenceCaches'

/** Name of the tree's entry that holds every equipment category. */
export const EQUIPMENT_ENTRY_NAME = '器材租赁'

/**
 * Number and text both match: 0 and "0" are top level, while a null parent parses to NaN and is
 * not.
 */
const isTopLevel = (cate: LeaseCateRecord) => Number.parseInt(String(cate.parent_id), 10) === 0

/** The rental categories as the two-level tree of the selectors. */
export function rentalTree(cates: LeaseCateRecord[]): LeaseCateNode[] {
  const byKind = (kind: string) => cates.filter((c) => c.kind === kind)
  const tree: LeaseCateNode[] = [{ name: EQUIPMENT_ENTRY_NAME, children: byKind('equipment') }]
  // The first film record becomes an entry as it came, with no children gathered.
  const film = byKind('film')[0]
  if (film) tree.push(film)
  for (const kind of ['recording', 'shoot']) {
    const ofKind = byKind(kind)
    const parent = ofKind.find(isTopLevel)
    // A kind without a top-level record is left out whole. With parent ids 0, 7, 7 the first
    // record becomes the entry and the other two its children; the spread leaves the received
    // record unchanged.
    if (parent) tree.push({ ...parent, children: ofKind.filter((c) => !isTopLevel(c)) })
  }
  return tree
}

/** Rental categories and entries: equipment, studios and special shooting. */
export const Equipment = {
  /** A kind of 0 counts as given. */
  cates(kind?: LeaseKind | string | number | null, onlyChildren?: boolean) {
    const query: Params = {}
    if (kind !== undefined && kind !== null && kind !== '') query.kind = kind
    if (onlyChildren) query.only_children = 1
    return $gfoAPI.get<LeaseCateRecord[]>('/lease_cates', query, { cache: equipCache })
  },

  catesTree(): Pending<LeaseCateNode[]> {
    return Equipment.cates().then(rentalTree)
  },

  search(kind: LeaseKind, query: Params | null | undefined, page?: number | null) {
    return $gfoAPI.get<LeasePage>(`/leases/search/${kind}`, withPage(query, page))
  },

  all(member: IdRef, page?: number | null) {
    return $gfoAPI.get<LeasePage>(`/members/${member.id}/leases`, withPage(null, page))
  },

  get(id: number) {
    return $gfoAPI.get<LeaseRecord>(`/leases/${id}`)
  },
}

import type { KindNode } from './kindRows'

/** The trees of kinds the business selector and the quick-find panel read. */
export interface KindTrees {
  Business: {
    kinds(
      options: { tree?: boolean; type?: 'person' | 'organization' },
      query?: { all?: boolean },
    ): PromiseLike<object[]>
  }
  Equipment: { catesTree(): PromiseLike<object[]> }
}

/** The records of a tree as the selectors handle them. */
export const asKinds = (tree: object[]): KindNode[] => tree as KindNode[]

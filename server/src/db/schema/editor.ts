import type { ColumnType, Generated } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

/** Objects written to the object store, with who wrote them and how the content check judged them. */
export interface StoredObjectsTable {
  object_key: string
  user_id: number
  size: number
  /** 1 passed the content check, 0 not checked yet, -1 refused */
  check_state: Defaulted<number>
  created_at: string
}

/** Member numbers in the order profiles were first published. */
export interface MemberNumbersTable {
  seq: Generated<number>
  user_id: number
  created_at: string
}

/** One verified identity per account: a keyed digest to keep it unique and the number sealed at rest. */
export interface IdentityClaimsTable {
  user_id: number
  digest: string
  sealed_number: string
  created_at: string
}

export interface EditorTables {
  stored_objects: StoredObjectsTable
  member_numbers: MemberNumbersTable
  identity_claims: IdentityClaimsTable
}

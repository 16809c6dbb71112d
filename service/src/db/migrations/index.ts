import type { ServiceMigration } from '../migrate'
import * as foundation from './001_foundation'
import * as account from './010_account'
import * as reference from './020_reference'
import * as publications from './030_publications'
import * as talent from './040_talent'
import * as actorConsent from './050_actor_consent'
import * as listIndexes from './060_list_indexes'
import * as sharedState from './070_shared_state'
import * as referenceChanges from './080_reference_changes'
import * as signInFailures from './090_sign_in_failures'
import * as idempotentWrites from './100_idempotent_writes'
import * as searchBounds from './101_search_bounds'
import * as signInBudgets from './120_sign_in_budgets'
import * as sessionTickets from './121_session_tickets'
import * as orderProfileViews from './130_order_profile_views'
import * as memberIntegrity from './140_member_integrity'
import * as listBounds from './141_list_bounds'
import * as holds from './150_holds'
import * as calendarPublic from './151_calendar_public'
import * as namePinyin from './160_name_pinyin'
import * as orderNoteQuote from './161_order_note_quote'
import * as savedSearches from './162_saved_searches'
import * as memberWritePositions from './170_member_write_positions'
import * as referenceKeys from './190_reference_keys'

/** Every migration, in order of its name. Add a new file and list it here. */
export const migrations: Record<string, ServiceMigration> = {
  '001_foundation': foundation,
  '010_account': account,
  '020_reference': reference,
  '030_publications': publications,
  '040_talent': talent,
  '050_actor_consent': actorConsent,
  '060_list_indexes': listIndexes,
  '070_shared_state': sharedState,
  '080_reference_changes': referenceChanges,
  '090_sign_in_failures': signInFailures,
  '100_idempotent_writes': idempotentWrites,
  '101_search_bounds': searchBounds,
  '120_sign_in_budgets': signInBudgets,
  '121_session_tickets': sessionTickets,
  '130_order_profile_views': orderProfileViews,
  '140_member_integrity': memberIntegrity,
  '141_list_bounds': listBounds,
  '150_holds': holds,
  '151_calendar_public': calendarPublic,
  '160_name_pinyin': namePinyin,
  '161_order_note_quote': orderNoteQuote,
  '162_saved_searches': savedSearches,
  '170_member_write_positions': memberWritePositions,
  '190_reference_keys': referenceKeys,
}

import type { Member } from '../db/schema'

/** The name to show: the real name (an organisation's name), else the nick, else the user name. */
export function nonblankName(member: Pick<Member, 'real_name' | 'nick' | 'username'>): string {
  return member.real_name.trim() || member.nick.trim() || member.username
}

/*
 * Turns one preloaded actor card into what its page shows: a photo wall, labelled profile lines
 * and a list of works, plus the data for sharing and for the member widgets. Photos, lines and
 * works are worked out once, when the controller is called, and do not follow later changes of the
 * card. The reactive model holds the part that moves, the current view and the slide position, and
 * the returned functions read or change it.
 */
import { reactive } from 'vue'
import type { ActorCard, ActorRole } from '@contract/talent'
import { filters } from '@/core/filters'
import type { CtrlContext } from '@/core/useScreen'

export const ActorPhotosTexts = {
  hint: '左右滑动切换图片',
  toInfo: '艺人资料',
  toPhotos: '艺人图片',
  follow: '关注',
  followed: '已关注',
  talk: '私信',
  works: '参与过的作品/角色:',
} as const

export type ActorView = 'photo' | 'info'

/** One line of the profile: its label and its value. */
export interface ProfileLine {
  label: string
  value: string
}

/**
 * Only null and undefined become empty text, so a 0 still shows as "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The profile lines in their order; bust/waist/hip only for women. */
export function profileLines(actor: ActorCard): ProfileLine[] {
  // Every value other than 'male' takes the female label and the bust/waist/hip line.
  const female = actor.sex !== 'male'
  // Height and weight are tested for null before their unit is added, because the template would
  // otherwise print "nullCM"; 172 gives "172CM". Lines with an empty value stay in the list, so
  // the page gets them too.
  const lines: Array<[string, unknown]> = [
    ['所属经纪公司：', actor.company],
    ['国别：', actor.nationality],
    ['性别：', female ? '女' : '男'],
    ['常住城市：', actor.city],
    ['出生地：', actor.hometown],
    ['生日：', actor.birthday],
    ['星座：', actor.constellation_i18n],
    ['身高：', actor.height === null ? '' : `${actor.height}CM`],
    ['体重：', actor.weight === null ? '' : `${actor.weight}公斤`],
    ...(female ? ([['三围(胸/腰/臀)：', actor.bwh]] as Array<[string, unknown]>) : []),
    ['最高学历：', actor.education_i18n],
    ['毕业院校：', actor.school],
    ['工作语言：', actor.languages],
    ['特长/技能：', actor.skill],
    ['爱好：', actor.interest],
    ['获奖/荣誉：', actor.achievement],
    ['广告定位：', actor.adv_type],
  ]
  return lines.map(([label, value]) => ({ label, value: text(value) }))
}

/** "《片名》(2024) 导演某某 主演 角色" */
export const workLine = (role: ActorRole) =>
  `《${role.film_title}》(${role.film_release_at}) 导演${role.film_director} ${role.char_type} ${role.character}`

/** An actor's photo wall and profile, with the contact actions. */
export function ActorPhotosCtrl({ preloads }: CtrlContext<{ actor: ActorCard }>) {
  const actor = preloads.actor
  const model = reactive({
    actor,
    view: 'photo' as ActorView,
    currentPhotoIndex: 1,
  })
  const photos = (actor.photos ?? []).map((p) => filters.actorShow(p.url))

  return {
    model,
    title: actor.real_name,
    photos,
    lines: profileLines(actor),
    works: (actor.filmographies ?? []).map(workLine),
    // The index counts from 1 while the slider counts from 0: with 5 photos, slideTo(2) stores 3
    // and the counter reads "3/5".
    counter: () => `${model.currentPhotoIndex}/${photos.length}`,
    /** The slider shows the photo at `position` (from 0). */
    slideTo: (position: number) => void (model.currentPhotoIndex = position + 1),
    toggleView: () => void (model.view = model.view === 'photo' ? 'info' : 'photo'),
    // The button names the view a tap leads to, not the one on screen.
    viewButton: () => (model.view === 'photo' ? ActorPhotosTexts.toInfo : ActorPhotosTexts.toPhotos),
    share: () => ({
      title: actor.real_name,
      description: actor.company,
      url: `gfo://actor_infos/${actor.actor_info_id}`,
      ownerIds: [actor.id],
    }),
    /** The actor as the follow and message widgets take a member. */
    member: reactive({ id: actor.id, nonblank_name: actor.real_name, avatar_url: actor.package_url } as {
      id: number
      nonblank_name: string
      avatar_url: string
      /**
       * Neither mark is set at the start; since the object is reactive, a value written later
       * still reaches the page.
       */
      _isFollower?: boolean
      _canFollow?: () => boolean
    }),
  }
}

export type ActorPhotosModel = ReturnType<typeof ActorPhotosCtrl>

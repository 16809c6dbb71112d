/**
 * The item templates of kind "index": one per kind of feed item, in the order of their ids
 * (publications/feed.ts names the id each kind of item is shown with). The language is described
 * in README.md beside this file.
 */
export interface ItemTemplate {
  name: string
  content: string
}

const job = `<div class="feed-item feed-job" data-gfo-action="goTo">
  <img class="feed-avatar" src="{{data.avatar_url}}" alt="">
  <div class="feed-body">
    <h3 class="feed-title">{{data.title}}</h3>
    <p class="feed-meta">{{data.publisher}} · {{data.area}}</p>
    <p class="feed-period">{{data.began_at}} - {{data.ended_at}}</p>
    <p class="feed-text">{{data.content}}</p>
    <p class="feed-price">{{data.price_text}}</p>
  </div>
</div>`

const need = `<div class="feed-item feed-need" data-gfo-action="goTo">
  <img class="feed-avatar" src="{{data.avatar_url}}" alt="">
  <div class="feed-body">
    <h3 class="feed-title">{{data.title}}</h3>
    <p class="feed-meta">{{data.publisher}} · {{data.area}}</p>
    <p class="feed-period">{{data.began_at}} - {{data.ended_at}}</p>
    <p class="feed-text">{{data.content}}</p>
  </div>
</div>`

const member = `<div class="feed-item feed-member" data-gfo-action="goTo">
  <img class="feed-avatar" src="{{data.avatar_url}}" alt="">
  <div class="feed-body">
    <h3 class="feed-title">{{data.nonblank_name}}</h3>
    <p class="feed-meta">{{data.businesses}} · {{data.area}}</p>
    <p class="feed-text">{{data.intro}}</p>
  </div>
</div>`

const actor = `<div class="feed-item feed-actor" data-gfo-action="goTo">
  <img class="feed-cover" src="{{data.cover_url}}" alt="">
  <div class="feed-body">
    <h3 class="feed-title">{{data.real_name}}</h3>
    <p class="feed-meta">{{data.height}}cm · {{data.area}}</p>
    <p class="feed-text">{{data.intro}}</p>
  </div>
</div>`

const lease = `<div class="feed-item feed-lease" data-gfo-action="goTo">
  <img class="feed-cover" src="{{data.photo_url}}" alt="">
  <div class="feed-body">
    <h3 class="feed-title">{{data.name}}</h3>
    <p class="feed-meta">{{data.publisher}} · {{data.city}}</p>
    <p class="feed-price">{{data.price_text}}</p>
  </div>
</div>`

// A link item names the screen it leads to in `link_to`; opening the item follows it.
const link = `<div class="feed-item feed-link" data-gfo-action="goTo">
  <div class="feed-link-target">
    <img class="feed-banner" src="{{data.image}}" alt="">
    <h3 class="feed-title">{{data.title}}</h3>
    <p class="feed-text">{{data.des}}</p>
  </div>
</div>`

/** Ids 1 to 6: job, need, member, actor, lease, link. */
export const INDEX_TEMPLATES: ItemTemplate[] = [
  { name: 'job', content: job },
  { name: 'need', content: need },
  { name: 'member', content: member },
  { name: 'actor', content: actor },
  { name: 'lease', content: lease },
  { name: 'link', content: link },
]

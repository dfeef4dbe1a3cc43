import { fieldsOf, numberOf, textOf } from '../decode'

// The storefront's small records: banners, the category strip of the goods
// lists and the video posts of the home screen.

export interface Banner {
  pic: string
  url: string
}

/** A category of a goods list's strip. */
export interface StripCategory {
  id: number
  name: string
}

/** A video post of the home screen's second tab. */
export interface VideoCard {
  id: number
  thumb: string
  title: string
  avatarUrl: string
  nickName: string
  love_count: number
}

export function toBanner(value: unknown): Banner {
  const f = fieldsOf(value)
  return { pic: textOf(f.pic), url: textOf(f.url) }
}

export function toStripCategory(value: unknown): StripCategory {
  const f = fieldsOf(value)
  return { id: numberOf(f.id), name: textOf(f.name) }
}

export function toVideoCard(value: unknown): VideoCard {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    thumb: textOf(f.thumb),
    title: textOf(f.title),
    avatarUrl: textOf(f.avatarUrl),
    nickName: textOf(f.nickName),
    love_count: numberOf(f.love_count),
  }
}

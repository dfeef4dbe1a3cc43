import nopic from '../../static/nopic.png'
import type { BoardPost } from '../../common/records/board'

// The post the board shows alone when the list cannot be loaded at all: the
// app's own pictures, since outside addresses would not load offline either.
// It has no list text (`desc`), so only its pictures and poster show.

export interface SamplePost extends BoardPost {
  status: number
  view_count: number
  comment_count: number
  is_favorite: number
  content: string
}

const picture = { thumb: nopic, src: nopic }

export const SAMPLE_POST: Readonly<SamplePost> = {
  id: 16,
  openid: '',
  company_id: 0,
  user: { name: 'Tavoria 供需', logo: '' },
  cat_name: '原料',
  created_at: '2024-05-01 09:30',
  is_top: 0,
  status: 1,
  desc: '',
  content: '长期供应化妆品级透明质酸钠，可提供检测报告与小样，欢迎来电咨询。',
  thumb_type: 'image',
  thumb: [picture, picture, picture, picture, picture],
  pic: [],
  love_count: 12,
  is_love: false,
  view_count: 368,
  comment_count: 3,
  is_favorite: 0,
}

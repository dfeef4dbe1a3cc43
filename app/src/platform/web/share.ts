import type { Feedback, Share } from '../types'

/** WeChat is not reachable from a web page: the system share sheet where there is one, else a word to the user. */
export function createWebShare(feedback: Feedback): Share {
  return {
    shareWebPage(_scene, payload, done) {
      if (typeof navigator.share !== 'function') {
        feedback.toast('当前环境无法分享到微信，请复制链接', 2000)
        return done(false, 'WeChat is not available here')
      }
      navigator.share({ title: payload.title, text: payload.summary, url: payload.href }).then(
        () => done(true, 'shared'),
        (err: unknown) => done(false, err instanceof Error ? err.name : 'share failed'),
      )
    },
  }
}

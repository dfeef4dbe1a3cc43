import type { Directive } from 'vue'
import nopic from '../static/nopic.png'

// `v-pic="url"` on an <img>: the picture at `url`, or the bundled placeholder
// when the address is empty or the picture fails to load, so a shopper never
// sees the browser's broken-picture mark. The placeholder is tried once: if it
// failed too, the image is left as it is rather than looping.

export const PLACEHOLDER = nopic

function show(el: HTMLImageElement, url: unknown): void {
  const wanted = typeof url === 'string' && url.trim() !== '' ? url : PLACEHOLDER
  if (el.getAttribute('src') !== wanted) el.setAttribute('src', wanted)
}

function fallBack(this: HTMLImageElement): void {
  if (this.getAttribute('src') !== PLACEHOLDER) this.setAttribute('src', PLACEHOLDER)
}

export const vPic: Directive<HTMLImageElement, string | undefined | null> = {
  mounted(el, { value }) {
    el.addEventListener('error', fallBack)
    show(el, value)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) show(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('error', fallBack)
  },
}

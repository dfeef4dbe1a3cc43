import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import 'vant/es/toast/style'
import { popupName } from './popup-name'

// The loading indicator every request shows: the same Vant loading toast the
// toast functions draw (spinner, centred, fading), but one instance for the
// whole app, mounted ahead while the browser idles. Opening a fresh toast app
// on a screen's first request cost about a quarter of that screen's first task;
// showing this one is a change of two reactive fields.

export interface LoadingIndicator {
  show(title: string): void
  setTitle(title: string): void
  hide(): void
  /** Mounts it now (hidden), unless it is already. */
  build(): void
}

/** The options the toast functions give a loading toast, as props. */
const LOADING_PROPS = {
  type: 'loading',
  loadingType: 'spinner',
  duration: 0,
  position: 'middle',
  teleport: 'body',
  transition: 'van-fade',
  transitionAppear: true,
  overlay: false,
  forbidClick: false,
  closeOnClick: false,
  closeOnClickOverlay: false,
} as const

export function createLoadingIndicator(): LoadingIndicator {
  const state = reactive({ show: false, message: '' })
  let built = false

  function build(): void {
    if (built) return
    built = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({
      render: () =>
        h(Toast, {
          ...LOADING_PROPS,
          show: state.show,
          message: state.message,
          ...popupName(state.message || '加载中'),
          'onUpdate:show': (show: boolean) => (state.show = show),
        }),
    }).mount(root)
  }

  return {
    show(title) {
      build()
      state.message = title
      state.show = true
    },
    setTitle(title) {
      state.message = title
    },
    hide() {
      state.show = false
    },
    build,
  }
}

/*
 * Builds a full-screen dialog from plain DOM elements once the picture has loaded, and settles its
 * promise from the two buttons. The shared state is `view`, the picture's scale and offset from
 * the frame: drags, pinches and the wheel replace it through the geometry functions, which clamp
 * it, and draw turns it into a CSS transform. Confirming maps the same view back to picture pixels
 * for the cut.
 */
import { clampView, initialView, sourceSquare, zoomAt, type Size, type View } from './crop-geometry'
import { registerFile } from './files'

// The square cropper: the picked picture under a square frame; one finger (or
// the mouse) moves it, two fingers (or the wheel) zoom it; "确定" cuts what
// the frame shows into a JPEG of at most MAX_SIDE pixels a side, "取消" ends
// without a file. The picture always covers the frame, so the cut is square.

const MAX_SIDE = 800
/** The frame takes this share of the narrower side of the screen. */
const FRAME_SHARE = 0.8
const WHEEL_STEP = 1.1

function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture did not load'))
    img.src = path
  })
}

/**
 * Only the output side is rounded and capped: a source square of 1200 is scaled down to 800, one
 * of 300.4 gives 300, and small cuts are not enlarged. The lower bound of 1 keeps the canvas from
 * having no pixels.
 */
function cut(img: HTMLImageElement, view: View, frame: number): Promise<string> {
  const { sx, sy, side } = sourceSquare(view, frame)
  const out = Math.max(1, Math.round(Math.min(side, MAX_SIDE)))
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const context = canvas.getContext('2d')
  if (!context) return Promise.reject(new Error('no canvas'))
  context.drawImage(img, sx, sy, side, side, 0, 0, out, out)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(registerFile(blob)) : reject(new Error('no picture made'))), 'image/jpeg', 0.9),
  )
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  el.textContent = text
  return el
}

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  flex: '1',
  height: '48px',
  font: 'inherit',
  fontSize: '16px',
  color: '#fff',
  background: 'none',
  border: '0',
}

/** Lets the user frame a square of the picture; rejects when cancelled or unreadable. */
export async function cropSquare(path: string): Promise<string> {
  const img = await loadImage(path)
  const picture: Size = { width: img.naturalWidth, height: img.naturalHeight }
  // A zero side would make the covering scale a division by zero.
  if (!picture.width || !picture.height) throw new Error('empty picture')
  // A window of 390 by 844 gives min(390, 724) * 0.8 = 312. The size stays fixed while the dialog
  // is up; a resize only redraws.
  const frame = Math.round(Math.min(window.innerWidth, window.innerHeight - 120) * FRAME_SHARE)

  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    background: '#000',
    touchAction: 'none',
    userSelect: 'none',
  })
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '裁剪图片')
  const stage = element('div', { position: 'relative', flex: '1', overflow: 'hidden' })
  // The huge shadow darkens everything around the frame, and the stage clips it. Without pointer
  // events the box lets presses through to the stage.
  const box = element('div', {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `${frame}px`,
    height: `${frame}px`,
    transform: 'translate(-50%, -50%)',
    boxShadow: '0 0 0 9999px rgb(0 0 0 / 0.55)',
    outline: '1px solid rgb(255 255 255 / 0.9)',
    pointerEvents: 'none',
  })
  // The origin must be the top-left corner because the view's x and y place that corner. Lifting
  // maxWidth stops a page style from shrinking the picture and falsifying the scale.
  const shown = element('img', { position: 'absolute', left: '0', top: '0', transformOrigin: '0 0', maxWidth: 'none' })
  shown.src = path
  shown.alt = ''
  shown.draggable = false
  const hint = element(
    'p',
    {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '16px',
      margin: '0',
      textAlign: 'center',
      color: '#ccc',
      fontSize: '13px',
      pointerEvents: 'none',
    },
    '拖动图片调整位置，双指缩放',
  )
  const bar = element('div', { display: 'flex', paddingBottom: 'env(safe-area-inset-bottom)', background: '#111' })
  const cancel = element('button', BUTTON_STYLE, '取消')
  const confirm = element('button', { ...BUTTON_STYLE, color: 'var(--tv-blue)', fontWeight: '600' }, '确定')
  cancel.type = 'button'
  confirm.type = 'button'
  bar.append(cancel, confirm)
  stage.append(shown, box, hint)
  overlay.append(stage, bar)
  document.body.append(overlay)

  let view = initialView(picture, frame)
  /** The frame's top-left corner on the stage. */
  const origin = () => {
    const rect = box.getBoundingClientRect()
    return { left: rect.left, top: rect.top }
  }
  // The view is relative to the frame but the picture is positioned in the stage, so the frame's
  // offset is added. Translate stands before scale so that the offset stays in screen pixels.
  const draw = () => {
    const { left, top } = origin()
    const stageRect = stage.getBoundingClientRect()
    shown.style.transform = `translate(${left - stageRect.left + view.x}px, ${top - stageRect.top + view.y}px) scale(${view.scale})`
  }
  draw()

  // pointers down now, by id, for dragging and pinching
  const pointers = new Map<number, { x: number; y: number }>()
  // A Map keeps insertion order, so the two earliest pointers still down make the pinch and a
  // third changes nothing. With fewer than two the result is undefined.
  const spread = () => {
    const [a, b] = [...pointers.values()]
    return a && b ? { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : undefined
  }
  stage.addEventListener('pointerdown', (event) => {
    // Capture keeps the moves coming to the stage when the pointer slides off it.
    stage.setPointerCapture(event.pointerId)
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
  })
  stage.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId)
    // A mouse that hovers without a button down has no entry here.
    if (!last) return
    // Must be measured before the new position is stored: fingers going from 100 to 150 pixels
    // apart zoom by 1.5.
    const before = spread()
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
    const after = spread()
    if (before && after && before.distance > 0) {
      const { left, top } = origin()
      view = zoomAt(view, after.distance / before.distance, { x: after.x - left, y: after.y - top }, picture, frame)
    } else if (pointers.size === 1) {
      view = clampView({ ...view, x: view.x + event.clientX - last.x, y: view.y + event.clientY - last.y }, picture, frame)
    }
    draw()
  })
  // The finger that stays down keeps its last position, so a pinch turns into a drag without a
  // jump.
  const release = (event: PointerEvent) => pointers.delete(event.pointerId)
  stage.addEventListener('pointerup', release)
  stage.addEventListener('pointercancel', release)
  stage.addEventListener(
    'wheel',
    (event) => {
      // Stops the page from scrolling or zooming; this works only because the listener is
      // registered as not passive.
      event.preventDefault()
      const { left, top } = origin()
      view = zoomAt(
        view,
        event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP,
        { x: event.clientX - left, y: event.clientY - top },
        picture,
        frame,
      )
      draw()
    },
    { passive: false },
  )
  window.addEventListener('resize', draw)

  return new Promise((resolve, reject) => {
    const close = () => {
      // The listener sits on the window, so removing the overlay alone would leave it running.
      window.removeEventListener('resize', draw)
      overlay.remove()
    }
    cancel.addEventListener('click', () => {
      close()
      reject(new Error('cancelled'))
    })
    confirm.addEventListener('click', () => {
      close()
      // The cut can follow the overlay's removal because it draws from the separately loaded
      // `img`, not the element on show. A failed cut rejects the promise.
      cut(img, view, frame).then(resolve, reject)
    })
  })
}

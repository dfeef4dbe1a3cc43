// The arithmetic of the square cropper: a picture under a fixed square frame,
// moved by dragging and scaled by pinching, always covering the whole frame.
// Positions are in screen pixels relative to the frame's top-left corner.

export interface Size {
  width: number
  height: number
}

export interface View {
  /** Screen pixels per picture pixel. */
  scale: number
  /** Where the picture's top-left corner sits, relative to the frame's. */
  x: number
  y: number
}

/** Zooming in further than this many times the covering scale only shows pixels. */
export const MAX_ZOOM = 4

/** The smallest scale at which the picture still covers the frame. */
export function coverScale(picture: Size, frame: number): number {
  return frame / Math.min(picture.width, picture.height)
}

/** The picture centred under the frame, just covering it. */
export function initialView(picture: Size, frame: number): View {
  const scale = coverScale(picture, frame)
  return { scale, x: (frame - picture.width * scale) / 2, y: (frame - picture.height * scale) / 2 }
}

/** Keeps the scale within bounds and the picture over the whole frame. */
export function clampView(view: View, picture: Size, frame: number): View {
  const min = coverScale(picture, frame)
  const scale = Math.min(Math.max(view.scale, min), min * MAX_ZOOM)
  const clamp = (value: number, extent: number) => Math.min(0, Math.max(frame - extent * scale, value))
  return { scale, x: clamp(view.x, picture.width), y: clamp(view.y, picture.height) }
}

/** Scales by `factor` around a point of the frame (a pinch's centre), then clamps. */
export function zoomAt(view: View, factor: number, point: { x: number; y: number }, picture: Size, frame: number): View {
  const scale = view.scale * factor
  const x = point.x - (point.x - view.x) * (scale / view.scale)
  const y = point.y - (point.y - view.y) * (scale / view.scale)
  return clampView({ scale, x, y }, picture, frame)
}

/** The square of the picture, in picture pixels, that the frame shows. */
export function sourceSquare(view: View, frame: number): { sx: number; sy: number; side: number } {
  return { sx: (0 - view.x) / view.scale, sy: (0 - view.y) / view.scale, side: frame / view.scale }
}

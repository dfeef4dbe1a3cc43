// A bundled picture with its phone-sized copies (vite-plugins/phone-picture.ts).
declare module '*?phone' {
  /** The picture at full size. */
  const src: string
  export default src
  /** Its WebP copies at the widths a phone draws it at, as an `srcset`. */
  export const srcset: string
  /** How wide it is drawn, as the `sizes` attribute says it. */
  export const sizes: string
}

// The try-on pictures: the uploaded face photo with a lip colour laid over
// it. An SVG shown as a picture cannot load other files, so the photo is
// embedded as a data address.

export function tintedPhoto(photo: Buffer, mime: string, hex: string): string {
  const href = `data:${mime};base64,${photo.toString('base64')}`
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 600 800" width="600" height="800">',
    `<image xlink:href="${href}" href="${href}" x="0" y="0" width="600" height="800" preserveAspectRatio="xMidYMid slice"/>`,
    `<rect x="0" y="0" width="600" height="800" fill="#${hex}" opacity="0.28" style="mix-blend-mode:multiply"/>`,
    `<ellipse cx="300" cy="560" rx="95" ry="38" fill="#${hex}" opacity="0.55" style="mix-blend-mode:multiply"/>`,
    '</svg>',
  ].join('')
}

// The shape of a legal text (terms of use, privacy policy): an opening, then
// numbered sections with bold headings, and the date it takes effect.

export interface LegalSection {
  heading: string
  paragraphs: string[]
}

export interface LegalText {
  opening: string[]
  sections: LegalSection[]
  effective: string
}

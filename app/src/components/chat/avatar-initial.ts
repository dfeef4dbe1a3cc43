// A chat peer without a picture is drawn as the first character of their
// name, so two such peers still look different (and neither looks like us).

/** The character an avatar shows for `name`: its first letter, upper-cased; "?" for no name. */
export function avatarInitial(name: string): string {
  const first = [...name.trim()][0]
  return first ? first.toUpperCase() : '?'
}

/**
 * The name of a Vant toast or dialog, as attributes to spread into its options.
 * Vant draws each as a role="dialog" element without a usable name (a dialog's
 * aria-labelledby holds its text, not an id); its options do not list
 * aria-label, but Vant passes what it does not know on to that element.
 */
export function popupName(text: string): Record<string, string> {
  return { 'aria-label': text }
}

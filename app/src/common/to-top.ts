// The round "回到顶部" button shows once the page has been scrolled past the top
// part of a screen: at the top it has nothing to do and would only cover what
// lies under it (the goods detail's "查看评论", a list row's cart mark).
export const TO_TOP_AFTER = 300

/** Whether the button shows at this scroll position. */
export function showsToTop(scrollTop: number): boolean {
  return scrollTop > TO_TOP_AFTER
}

/** The loading row at the end of a list: loading, ended, or not shown. */
export type LoadState = 'loading' | 'over' | 'hidden'

/** The usual mapping: the row shows "loading" until the list has ended. */
export function loadState(isOver: boolean): LoadState {
  return isOver ? 'over' : 'loading'
}

import { textsOf } from '../../../common/decode'
import type { FilterChip, FilterSpec } from '../../../common/filter-sheet'

// The brand guard's filter sheet: the offering company's city and the kind of
// service (备案, 检测 …), each one choice or none; the choices come from the service.

export interface GuardFilter {
  city: string
  kind: string
}

export interface GuardFilterChoices {
  cities: string[]
  kinds: string[]
}

function chips(filter: GuardFilter): FilterChip<GuardFilter>[] {
  const all: FilterChip<GuardFilter>[] = []
  if (filter.city) all.push({ label: filter.city, clear: (f) => ({ ...f, city: '' }) })
  if (filter.kind) all.push({ label: filter.kind, clear: (f) => ({ ...f, kind: '' }) })
  return all
}

export const GUARD_FILTER_SPEC: FilterSpec<GuardFilter, GuardFilterChoices> = {
  empty: { city: '', kind: '' },
  chips,
  check: (draft) => ({ filter: { ...draft } }),
  choicesUrl: 'company/guard/filters',
  emptyChoices: { cities: [], kinds: [] },
  readChoices: (fields) => ({ cities: textsOf(fields.cities), kinds: textsOf(fields.kinds) }),
}

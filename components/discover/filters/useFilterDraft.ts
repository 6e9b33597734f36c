import { useState } from 'react';

import { RESET_FILTERS, type DiscoveryFilters } from '@/lib/discover/filters';

import { toggleArrayFilter, type ListField } from './filterChips';
import type { SectionKey } from './filterSections';

/** The sheet's slider values, kept apart from the chips while they move and merged on apply. */
export interface FilterSliders {
  ageMin: number;
  ageMax: number;
  maxDistance: number;
  heightMin: number;
  heightMax: number;
}

function slidersOf(f: DiscoveryFilters): FilterSliders {
  return {
    ageMin: f.ageMin,
    ageMax: f.ageMax,
    maxDistance: f.maxDistance,
    heightMin: f.heightMin,
    heightMax: f.heightMax,
  };
}

/**
 * The filter sheet's working copy of the caller's filters: what the member
 * changes stays here until Apply, and each opening or closing starts again
 * from the caller's record. The two ends of a range never cross.
 */
export function useFilterDraft({
  visible,
  currentFilters,
  onApply,
  onClose,
}: {
  visible: boolean;
  currentFilters: DiscoveryFilters;
  onApply: (filters: DiscoveryFilters) => void;
  onClose: () => void;
}) {
  const [draft, setDraft] = useState(currentFilters);
  const [sliders, setSliders] = useState(() => slidersOf(currentFilters));
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({
    identity: false,
    physical: false,
    lifestyle: false,
    marriage: false,
  });

  // Every opening or closing, and every new record from the caller, starts the working copy afresh.
  const [source, setSource] = useState({ visible, currentFilters });
  if (source.visible !== visible || source.currentFilters !== currentFilters) {
    setSource({ visible, currentFilters });
    setDraft(currentFilters);
    setSliders(slidersOf(currentFilters));
  }

  return {
    draft,
    sliders,
    open,
    toggleSection: (key: SectionKey) => setOpen((o) => ({ ...o, [key]: !o[key] })),
    toggleChip: (field: ListField, value: string) =>
      setDraft((d) => ({ ...d, [field]: toggleArrayFilter(d[field], value) })),
    toggleChildren: (value: 'yes' | 'no' | 'maybe') =>
      setDraft((d) => ({ ...d, wantsChildren: d.wantsChildren === value ? null : value })),
    setSwitch: (field: 'activeToday' | 'showBlurredPhotos', on: boolean) => setDraft((d) => ({ ...d, [field]: on })),
    setAgeMin: (v: number) => setSliders((s) => ({ ...s, ageMin: Math.min(Math.round(v), s.ageMax - 1) })),
    setAgeMax: (v: number) => setSliders((s) => ({ ...s, ageMax: Math.max(Math.round(v), s.ageMin + 1) })),
    setMaxDistance: (miles: number) => setSliders((s) => ({ ...s, maxDistance: miles })),
    setHeightMin: (v: number) => setSliders((s) => ({ ...s, heightMin: Math.min(Math.round(v), s.heightMax - 1) })),
    setHeightMax: (v: number) => setSliders((s) => ({ ...s, heightMax: Math.max(Math.round(v), s.heightMin + 1) })),
    reset: () => {
      setDraft(RESET_FILTERS);
      setSliders(slidersOf(RESET_FILTERS));
    },
    apply: () => {
      onApply({ ...draft, ...sliders });
      onClose();
    },
  };
}

export type FilterDraft = ReturnType<typeof useFilterDraft>;

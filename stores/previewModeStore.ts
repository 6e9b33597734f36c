import type { Href } from 'expo-router';
import { create } from 'zustand';

// Whether the member is looking around Discover from the onboarding, and
// where to lead them back. Memory only: every app start begins outside it.

export interface PreviewModeState {
  isPreviewMode: boolean;
  returnRoute: Href | null;
  enterPreviewMode(route: Href): void;
  exitPreviewMode(): void;
}

export const usePreviewModeStore = create<PreviewModeState>()((set) => ({
  isPreviewMode: false,
  returnRoute: null,
  enterPreviewMode: (route) => set({ isPreviewMode: true, returnRoute: route }),
  exitPreviewMode: () => set({ isPreviewMode: false, returnRoute: null }),
}));

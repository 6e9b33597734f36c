import { create } from 'zustand';

// Whether a member who has not finished onboarding is looking around the app,
// and where to send them back to. Held in memory only.
interface PreviewModeState {
  isPreviewMode: boolean;
  returnRoute: string | null;
  enterPreviewMode(route: string): void;
  exitPreviewMode(): void;
}

export const usePreviewModeStore = create<PreviewModeState>((set) => ({
  isPreviewMode: false,
  returnRoute: null,
  enterPreviewMode: (route) => set({ isPreviewMode: true, returnRoute: route }),
  exitPreviewMode: () => set({ isPreviewMode: false, returnRoute: null }),
}));

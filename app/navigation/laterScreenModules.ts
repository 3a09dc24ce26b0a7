// The screens a start does not draw first: every screen but Welcome and Login (which the first
// script holds already). The web build fetches them as a separate file (laterScreens.tsx), the
// phones have them in their bundle.
export { BottomTabs } from './BottomTabs';
export * from '@/screens';

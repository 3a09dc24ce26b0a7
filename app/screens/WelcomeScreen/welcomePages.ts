import type { PageMarkerName } from '@/assets/images/WelcomeArtwork';

export interface WelcomePage {
  title: string;
  body: string;
  marker: PageMarkerName;
}

// Pages 1 and 2 end in the ellipsis character followed by a full stop, page 3 in the ellipsis
// alone; "be made beautiful" is held together by no-break spaces so it never wraps apart.
export const WELCOME_PAGES: readonly WelcomePage[] = [
  {
    title: 'Welcome to Our App',
    body: 'Trimlane is a Virtual queue system that allows you to Trimlane from your chosen Barbershop\u2026.',
    marker: 'line1',
  },
  {
    title: 'Easy to Use',
    body: 'Our App will give you an Approximate eta, and will notify you prior when you will be needed in their Shop. Freeing up your valuable time\u2026.',
    marker: 'farme2',
  },
  {
    title: 'How to use Trimlane?',
    body: 'So simple, find your Barbers, join their Virtual Trimlane, wait for them to notify you when they are ready, and then be\u00a0made\u00a0beautiful\u2026',
    marker: 'line3',
  },
];

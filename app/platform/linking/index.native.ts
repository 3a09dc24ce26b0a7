export const deepLinksEnabled = true;

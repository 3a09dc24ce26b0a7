// In a browser the address bar holds the page's own address, which is not one of the app's links.
export const deepLinksEnabled = false;

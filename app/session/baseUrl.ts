// The module-wide copy of the backend's base URL. It always holds the same value as
// DataContext.baseUrl: remote configuration writes both, one right after the other.
let baseURL = '';

export function getBaseURL(): string {
  return baseURL;
}

export function setBaseURL(url: string): void {
  baseURL = url;
}

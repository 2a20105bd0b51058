// In the browser the backend is on the page's own origin.
export function defaultBaseUrl(): string {
  return `${window.location.origin}/api/`;
}

// The web build is served by the backend itself, so the page's own origin is the service origin:
// one build works behind any host and port, and no request leaves that origin.
export const SERVICE_ORIGIN = window.location.origin;

export const API_BASE_URL = `${SERVICE_ORIGIN}/api/mobile/v1`;

/** Phones close modal screens with the system back; only the web build listens for Escape. */
export function useEscapeToClose(_onClose: () => void): void {}

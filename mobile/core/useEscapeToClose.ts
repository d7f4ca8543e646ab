/** Phones close screens and dialogs with the system back; only the web build listens for Escape. */
export function useEscapeToClose(_onClose: () => void, _active: boolean): void {}

/** Phones start from a native view, not from an HTML page, so there is no shell to take away. */
export function removeAppShell(): void {}

/** Closes a sheet or dialog from the keyboard while it is open. */
export type UseEscapeKey = (active: boolean, onEscape: () => void) => void;

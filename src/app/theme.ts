export const TITEL = 'Tarlimo';
/** The theme's primary colour: the standard light theme with a green swatch. */
export const PRIMAERFARBE = '#4CAF50';
/** How long the opening and closing transitions of a page last. */
export const UEBERGANG_MS = 220;

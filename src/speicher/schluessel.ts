/** The only keys the game keeps in the preference store. */
export const SCHLUESSEL_BEGRUESSUNG = 'startBegruessungAbgespielt';
export const SCHLUESSEL_PLATZIERTE_TIERE = 'platzierteTiere';
export const SCHLUESSEL_GESPEICHERTE_BILDER = 'gespeicherteBilder';

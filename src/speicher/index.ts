export {
  SCHLUESSEL_BEGRUESSUNG,
  SCHLUESSEL_GESPEICHERTE_BILDER,
  SCHLUESSEL_PLATZIERTE_TIERE,
} from './schluessel';
export {
  HofFenster,
  HofSpeicher,
  speichereGespeicherteBilder,
  speicherePlatzierteTiere,
  type Hof,
} from './HofSpeicher';
export { angehaengt, elementText, liesListe, type GeleseneListe } from './liste';
export { leseBegruessungGehoert, schreibeBegruessungGehoert } from './begruessung';

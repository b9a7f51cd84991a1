export {
  SCHLUESSEL_BEGRUESSUNG,
  SCHLUESSEL_GESPEICHERTE_BILDER,
  SCHLUESSEL_PLATZIERTE_TIERE,
} from './schluessel';
export {
  ladeGespeicherteBilder,
  liesGespeicherteBilder,
  speichereGespeicherteBilder,
} from './gespeicherteBilder';
export { ladePlatzierteTiere, liesPlatzierteTiere, speicherePlatzierteTiere } from './platzierteTiere';
export { leseBegruessungGehoert, schreibeBegruessungGehoert } from './begruessung';
export { loescheAlles } from './loescheAlles';

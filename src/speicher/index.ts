export {
  SCHLUESSEL_BEGRUESSUNG,
  SCHLUESSEL_GESPEICHERTE_BILDER,
  SCHLUESSEL_PLATZIERTE_TIERE,
} from './schluessel';
export { ladeGespeicherteBilder, speichereGespeicherteBilder } from './gespeicherteBilder';
export { ladePlatzierteTiere, speicherePlatzierteTiere } from './platzierteTiere';
export { leseBegruessungGehoert, schreibeBegruessungGehoert } from './begruessung';
export { loescheAlles } from './loescheAlles';

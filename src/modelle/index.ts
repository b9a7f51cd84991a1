export type { Point } from '../platform/pure/geometry';
export { Tiere } from './Tiere';
export { ZielFeld } from './ZielFeld';
export { Platzierung } from './Platzierung';
export { GespeichertesBild } from './GespeichertesBild';
export { bauernhofKatalog, tierSeitenKatalog, zielFelder } from './kataloge';
export { HUHN_CODE, normalisiereCode, SONNENBLUME_CODE } from './code';

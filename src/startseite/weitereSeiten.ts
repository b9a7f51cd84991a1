// The pages the start screen opens, in a module of their own: the start picture is drawn before
// their code is even read.
export { BauernhofSeite } from '../bauernhof_seite/BauernhofSeite';
export { KameraSeite } from '../kamera_seite/KameraSeite';
export { TierSeite } from '../tiere_seite/TierSeite';

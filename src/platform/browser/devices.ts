// The services that only the pages behind the start screen use, in a chunk of their own: the start
// picture is drawn before their code is even fetched.
export { browserCamera } from './camera';
export { browserFiles, stillVorbereiten } from './files';
export { browserPreferences } from './preferences';
export { browserQr } from '../../erkennung/qr';
export { readFile } from './opfs';

// Placeholder: the recogniser arrives with the camera screen.
import type { QrService } from '../platform';

export function browserQr(): QrService {
  return { createRecognizer: () => ({ recognize: async () => [], close: async () => undefined }) };
}

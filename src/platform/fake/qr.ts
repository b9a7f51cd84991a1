// Placeholder: the in-memory recogniser arrives with the camera screen.
import type { QrRecognizer, QrService } from '../platform';

export class FakeQr implements QrService {
  createRecognizer(): QrRecognizer {
    return { recognize: async () => [], close: async () => undefined };
  }
}

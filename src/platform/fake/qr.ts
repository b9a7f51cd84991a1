import type { QrRecognizer, QrService, RecognisedCode } from '../platform';
import { Steps } from './steps';

export class FakeQrRecognizer implements QrRecognizer {
  /** Paths asked about, in order. */
  readonly recognized: string[] = [];
  closed = false;

  constructor(private readonly _service: FakeQr) {}

  async recognize(path: string, signal?: AbortSignal): Promise<RecognisedCode[]> {
    if (this.closed) throw new Error('recogniser closed');
    signal?.throwIfAborted();
    this.recognized.push(path);
    await this._service.steps.pass('recognize');
    signal?.throwIfAborted();
    const raw = this._service.results.shift() ?? this._service.byPath.get(path) ?? [];
    return raw.map((rawValue) => ({ rawValue }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * Recognisers whose answers a test sets: the next answer in `results` if any, else the one for the
 * path in `byPath`, else no code. An answer is the codes' raw texts (undefined: a code without text).
 */
export class FakeQr implements QrService {
  readonly recognizers: FakeQrRecognizer[] = [];
  readonly results: (string | undefined)[][] = [];
  readonly byPath = new Map<string, (string | undefined)[]>();
  readonly steps = new Steps<'recognize'>();

  createRecognizer(): FakeQrRecognizer {
    const recognizer = new FakeQrRecognizer(this);
    this.recognizers.push(recognizer);
    return recognizer;
  }
}

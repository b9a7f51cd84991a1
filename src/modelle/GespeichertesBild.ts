import { isReal, jsonObject, real, type JsonObject } from '../platform/pure/json';

/** A photo pinned on the farm where it was dropped. */
export class GespeichertesBild {
  /** Full path of the photo's copy in the documents directory. */
  readonly pfad: string;
  readonly left: number;
  readonly top: number;

  constructor(pfad: string, left: number, top: number) {
    this.pfad = pfad;
    this.left = left;
    this.top = top;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['pfad', this.pfad],
      ['left', real(this.left)],
      ['top', real(this.top)],
    ]);
  }

  /** Positions are stored as reals; a whole number such as 200 is refused, not taken as 200.0. */
  static fromJson(obj: JsonObject): GespeichertesBild {
    const pfad = obj.get('pfad');
    if (typeof pfad !== 'string') throw new TypeError('"pfad" is not text');
    const left = obj.get('left');
    if (!isReal(left)) throw new TypeError('"left" is not a real');
    const top = obj.get('top');
    if (!isReal(top)) throw new TypeError('"top" is not a real');
    return new GespeichertesBild(pfad, left.value, top.value);
  }
}

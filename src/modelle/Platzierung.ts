import { jsonObject, type JsonObject } from '../platform/pure/json';
import type { Tiere } from './Tiere';

/** One item placed on the farm, with the code of the field its photo was dropped on. */
export class Platzierung {
  /** The catalogue's own record, not a copy. */
  readonly tier: Tiere;
  readonly qrCode: string;

  constructor(tier: Tiere, qrCode: string) {
    this.tier = tier;
    this.qrCode = qrCode;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['tierId', this.tier.tierId],
      ['qrCode', this.qrCode],
    ]);
  }

  /**
   * Resolves the stored id against `katalog`. An id that names no item (or is missing, or is not text)
   * falls back to the catalogue's first item: a placement of an item that has since left the catalogue
   * still shows something rather than breaking the board.
   */
  static fromJson(obj: JsonObject, katalog: readonly Tiere[]): Platzierung {
    const tierId = obj.get('tierId');
    const tier = katalog.find((t) => typeof tierId === 'string' && t.tierId === tierId) ?? katalog[0];
    if (tier === undefined) throw new RangeError('The catalogue is empty, so no item can be placed');
    const qrCode = obj.get('qrCode');
    if (typeof qrCode !== 'string') throw new TypeError('"qrCode" is not text');
    return new Platzierung(tier, qrCode);
  }
}

import type { FotoGeraete } from '../../fotos/Fotos';
import { dataUrlOf } from '../../fotos/worker/dataUrl';

/** A picture element decoding a photo's bytes, and the URL it reads them from. */
interface Vorbereitet {
  readonly url: string;
  readonly picture: HTMLImageElement;
}

/** Pictures decoded on the page's main thread, and the URLs they are drawn from. */
export function browserPictures(): FotoGeraete['bilder'] {
  return {
    decode(blob): Vorbereitet {
      const url = URL.createObjectURL(blob);
      const picture = new Image();
      picture.src = url;
      // A still that does not decode is drawn (or not) by the board's own picture element.
      picture.decode().catch(() => undefined);
      return { url, picture };
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
    free: (url) => URL.revokeObjectURL(url),
    dataUrl: dataUrlOf,
  };
}

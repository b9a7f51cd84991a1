import { PageState, type PageBuilder, type PageContext } from '../app/page';

export type Zone = 'bauernhof' | 'kamera' | 'tiere';

/** The pages the start screen opens, each built afresh for every tap. */
export interface StartseitenSeiten {
  bauernhofSeite(args: { fotoPfad: string; qrCode: string | undefined }): PageBuilder;
  kameraSeite(): PageBuilder;
  tierSeite(): PageBuilder;
}

/** The start screen's state: it holds nothing but the way to the pages its zones open. */
export class StartseiteState extends PageState {
  private readonly _kontext: PageContext;

  constructor(
    context: PageContext,
    /** The pages' code, read when it is first needed; a tap before that waits for it. */
    private readonly _seiten: () => Promise<StartseitenSeiten>,
  ) {
    super(context.signal);
    this._kontext = context;
  }

  /** Each tap pushes a fresh page; what it gives back is dropped. */
  async oeffne(zone: Zone): Promise<void> {
    const seiten = await this._seiten();
    const { navigator } = this._kontext;
    switch (zone) {
      case 'bauernhof':
        void navigator.push(seiten.bauernhofSeite({ fotoPfad: '', qrCode: undefined }));
        break;
      case 'kamera':
        void navigator.push(seiten.kameraSeite());
        break;
      case 'tiere':
        void navigator.push(seiten.tierSeite());
        break;
    }
  }
}

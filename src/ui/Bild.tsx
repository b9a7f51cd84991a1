import type { CSSProperties } from 'preact';

/** How a picture fills its box. */
export type Fit = 'fill' | 'cover' | 'shrink' | 'contain-top-left';

const objectFit: Record<Fit, CSSProperties> = {
  fill: { objectFit: 'fill' },
  cover: { objectFit: 'cover' },
  shrink: { objectFit: 'scale-down' },
  'contain-top-left': { objectFit: 'contain', objectPosition: 'left top' },
};

export function fitStyle(fit: Fit): CSSProperties {
  return objectFit[fit];
}

interface Props {
  src: string | undefined;
  fit: Fit;
  style?: CSSProperties;
  alt?: string;
  [data: `data-${string}`]: string | undefined;
}

/** A picture in a box with a fit; without a source the box stays empty. */
export function Bild({ src, fit, style, alt = '', ...rest }: Props) {
  if (!src) return <div aria-hidden="true" style={style} {...rest} />;
  return <img src={src} alt={alt} draggable={false} style={{ ...fitStyle(fit), ...style }} {...rest} />;
}

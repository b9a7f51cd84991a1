import { tapTarget } from './tapTarget';
import './ui.css';

interface Props {
  title?: string;
  /** Transparent, without shadow, lying over the content. */
  transparent?: boolean;
  onBack: () => void;
}

/** A title bar with the standard back control at its leading edge. */
export function TitleBar({ title = '', transparent = false, onBack }: Props) {
  return (
    <header class={transparent ? 'title-bar transparent' : 'title-bar'}>
      <button type="button" class="back" aria-label="Back" title="Back" {...tapTarget(onBack)}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      {title && <h1 class="title">{title}</h1>}
    </header>
  );
}

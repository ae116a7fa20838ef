import type { CSSProperties } from 'react';
import './widgets.css';

const urls = new Map<string, string>();

/**
 * The toolkit's icon data with the styles its icon element would give it,
 * as a CSS url(): outlined shapes stay outlines once drawn as a mask.
 */
function maskUrl(icon: string): string {
  let url = urls.get(icon);
  if (url === undefined) {
    const styled = icon.replace(
      "class='ionicon'>",
      "class='ionicon'><style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>",
    );
    url = `url("${styled.replaceAll('"', "'")}")`;
    urls.set(icon, url);
  }
  return url;
}

/**
 * An icon of the toolkit's set drawn as a CSS mask in the current text colour,
 * 1em square: a plain element, for lists that draw many of them (a toolkit
 * icon is a component with a shadow tree of its own).
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      style={{ '--mask-icon': maskUrl(icon) } as CSSProperties}
    />
  );
}

import { useLayoutEffect, useRef } from 'react';

/**
 * A one-line text shrunk to fit its box, never cut: drawn at the size its
 * stylesheet gives, then scaled down as much as the box needs (and back up
 * when the box widens).
 */
export function FitText({ text, className }: { text: string; className?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      element.style.fontSize = '';
      const { scrollWidth, clientWidth } = element;
      if (clientWidth > 0 && scrollWidth > clientWidth) {
        const size = Number.parseFloat(getComputedStyle(element).fontSize);
        element.style.fontSize = `${Math.floor(size * (clientWidth / scrollWidth) * 10) / 10}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={className} style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden' }}>
      {text}
    </span>
  );
}

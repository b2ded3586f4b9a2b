import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard over the page. Where the keyboard resizes the page
 * (interactive-widget=resizes-content, Android's adjustResize) this stays 0; where it only
 * shrinks the visual viewport, the sheet pads itself by this much to stay above it.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/*
 * Measures an element before the browser paints and again when its size changes, and keeps the
 * width in React state so the component renders with it.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The width of the element the ref is put on, followed as it changes. */
export function useElementWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect runs once per mount, so an element that appears later is not measured and the
    // width stays 0.
    if (!element) return;
    // A measured width of 0, as for an element without layout, falls back to the window's width.
    const measure = () => setWidth(element.getBoundingClientRect().width || element.ownerDocument.defaultView?.innerWidth || 0);
    measure();
    const View = element.ownerDocument.defaultView;
    if (!View || typeof View.ResizeObserver !== 'function') return;
    const observer = new View.ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

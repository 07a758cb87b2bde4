import { act } from 'react';
// @ts-expect-error -- react-dom ships no type declarations and @types/react-dom is not installed
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A React root on an element of the document of its own. */
interface DomRoot {
  /** Renders into the element (inside act, as any render). */
  render(node: unknown): void;
  readonly host: HTMLElement;
  byId(id: string): HTMLElement | null;
}

/** A fresh root for each test of the file (in a DOM environment), unmounted and removed after it. */
export function domRootPerTest(): DomRoot {
  let root: { render(node: unknown): void; unmount(): void };
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
  return {
    render: (node) => root.render(node),
    get host() {
      return host;
    },
    byId: (id) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`),
  };
}

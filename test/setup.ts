import { afterEach } from 'vitest';

// jsdom lacks these; components, the theme code and the messages' placement read them.
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  if (!window.ResizeObserver) {
    window.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
  if (typeof HTMLCanvasElement !== 'undefined') {
    HTMLCanvasElement.prototype.getContext = function getContext() {
      return null;
    } as typeof HTMLCanvasElement.prototype.getContext;
  }
}

// Without test globals, Testing Library cannot unmount after each test by itself.
if (typeof document !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(() => cleanup());
  // Sheets load their code on demand; on a busy machine that takes longer than the default second.
  configure({ asyncUtilTimeout: 5000 });
  // Dialogs and sheets load their code on demand too; tests open them with it already here, as the app does once idle.
  const { preloadOverlayLayers } = await import('../src/widgets/overlay');
  await preloadOverlayLayers();
}

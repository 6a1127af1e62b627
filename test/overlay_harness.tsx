import { render } from '@testing-library/react';
import { BackDispatcher, BackDispatcherProvider } from '../src/widgets/navigator';
import { OverlayHost, useOverlay, type OverlayApi } from '../src/widgets/overlay';

/** Renders the overlay host as the app does; returns its API and the back dispatcher. */
export function mountOverlayHost(): { dispatcher: BackDispatcher; overlay: OverlayApi } {
  const dispatcher = new BackDispatcher();
  let overlay: OverlayApi | null = null;
  function Grab() {
    overlay = useOverlay();
    return <p>page</p>;
  }
  render(
    <BackDispatcherProvider dispatcher={dispatcher}>
      <OverlayHost>
        <Grab />
      </OverlayHost>
    </BackDispatcherProvider>,
  );
  return { dispatcher, overlay: overlay! };
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function QuillonMobile() {
  return <main data-testid="app-root">Quillon</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuillonMobile />
  </StrictMode>,
);

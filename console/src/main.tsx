/*
 * Mounts the console into the page's root element under React's strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/core/theme/fonts';
import { ConsoleApp } from './ConsoleApp';

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);

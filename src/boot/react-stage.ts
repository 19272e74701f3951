// Evaluated on its own, so React's start-up is one short task of its own (see main.tsx).
export { createRoot } from 'react-dom/client';

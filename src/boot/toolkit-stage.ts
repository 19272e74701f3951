// Evaluated on its own, so the UI toolkit's start-up is one short task of its own (see main.tsx).
export { setupIonicReact } from '@ionic/react';

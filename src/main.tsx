import { createRoot } from 'react-dom/client';
import { ScreenPending } from './views/page';

createRoot(document.getElementById('root')!).render(<ScreenPending name="Vehicles" />);

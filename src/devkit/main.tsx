/*
 * Mounts the gallery of the development page into the root element.
 */
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import '../styles/fonts';
import { Gallery } from './Gallery';

createRoot(document.getElementById('root')!).render(<Gallery />);

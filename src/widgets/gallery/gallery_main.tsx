// The component gallery: every design-system piece on one page, for review
// and for the end-to-end screenshots. `?view=` picks a scene.
import { createRoot } from 'react-dom/client';
import '../../config/app_font_faces';
import '../../config/app_font_faces_cjk';
import { Gallery } from './gallery';

const view = new URLSearchParams(location.search).get('view') ?? 'components';
createRoot(document.getElementById('root')!).render(<Gallery view={view} />);

import { createRoot } from 'react-dom/client';

function Shell() {
  return <div style={{ color: '#fff', background: '#000', minHeight: '100vh' }}>Sorvana</div>;
}

createRoot(document.getElementById('root')!).render(<Shell />);

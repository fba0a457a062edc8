import { createRoot } from 'react-dom/client';

export function main(): void {
  const root = createRoot(document.getElementById('root')!);
  root.render(<div data-testid="root-frame" />);
}

main();

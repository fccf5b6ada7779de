// Page script: the theme provider with controls standing in for the theme settings page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@/services/providers/theme/ThemeProvider';
import { useTheme } from '@/services/providers/theme/useTheme';

function ThemeControls() {
  // `toggleMode` goes straight to `onClick` and so receives the click event, while the scheme
  // button passes a fixed value. Both current values are written as one string with a space
  // between, so a test checks them in one read.
  const { mode, colorScheme, toggleMode, setColorScheme } = useTheme();
  return (
    <main>
      <output data-testid="theme">{`${mode} ${colorScheme}`}</output>
      <button type="button" onClick={toggleMode}>
        الوضع
      </button>
      <button type="button" onClick={() => setColorScheme('warm')}>
        دافئ
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <ThemeControls />
    </ThemeProvider>
  </StrictMode>,
);

// The app's entry: mounts the theme, the navigator, the dialogs and the snack bars in #root and shows
// the first screen.

import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { appNavigator, replaceAll } from './ui/app_shell';
import { windowHistory } from './ui/browser_history';
import { AppShell } from './ui/hosts';
import { SignInPlaceholder } from './ui/sign_in_placeholder';

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  appNavigator.attachHistory(windowHistory());
  replaceAll(<SignInPlaceholder />);
  createRoot(root).render(<AppShell />);
}

void main();
